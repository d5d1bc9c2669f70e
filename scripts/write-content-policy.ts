// Writes the data service worker's copy of the app's Content Security Policy.
import { writeFileSync } from 'node:fs';
import {
  SERVICE_WORKER_POLICY_FILE,
  serviceWorkerPolicyScript,
} from '../src/environments/content-security-policy';

const target = new URL(`../src/${SERVICE_WORKER_POLICY_FILE}`, import.meta.url);
writeFileSync(target, serviceWorkerPolicyScript());
console.log(`Wrote ${target.pathname}`);
