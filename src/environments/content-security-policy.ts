import { environmentAt } from './environment';
import type { Environment } from './environment.model';

/** The publisher's addresses that the app and its documents load from, send to or show in frames. */
function publisherAddresses(environment: Environment): string[] {
  return [
    environment.webService,
    environment.errorService,
    environment.onlineContent,
    environment.quickLinkContent,
    environment.portalLoginPage,
    environment.objectStorage,
  ];
}

/**
 * The one policy of the app and of every document it serves. The publisher's documents run in the
 * app's origin with their own inline scripts, so what limits them is where anything may be loaded
 * from or sent: the app's origin and the publisher's configured addresses, nowhere else.
 */
export function contentSecurityPolicy(environment: Environment, appOrigin: string): string {
  const publisher = new Set(publisherAddresses(environment).map((address) => new URL(address).origin));
  publisher.delete(appOrigin);
  const reach = ["'self'", ...publisher].join(' ');
  return [
    "default-src 'self'",
    // Inline: the documents' own scripts and handlers. WebAssembly: the database engine in its worker.
    "script-src 'self' 'unsafe-inline' 'wasm-unsafe-eval'",
    // Inline: the screen framework's style elements and the documents' style attributes.
    `style-src ${reach} 'unsafe-inline'`,
    `img-src ${reach}`,
    `font-src ${reach}`,
    `media-src ${reach}`,
    `connect-src ${reach}`,
    `frame-src ${reach}`,
    `form-action ${reach}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

// Any origin gives the same policy: what the environment puts on the app's own origin is 'self'.
const SOME_ORIGIN = 'https://app.invalid';

/** This build's policy, which the publisher sends and the data service worker copies. */
export const CONTENT_SECURITY_POLICY = contentSecurityPolicy(environmentAt(SOME_ORIGIN), SOME_ORIGIN);

/** The headers of every reply, whatever it holds. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
};

/** Where the data service worker finds its copy of the policy, below `src/` and in the build. */
export const SERVICE_WORKER_POLICY_FILE = 'content-security-policy.js';

/** The text of that copy. The worker cannot import the environment, so it is written from it. */
export function serviceWorkerPolicyScript(): string {
  return [
    '// Written from src/environments/content-security-policy.ts by',
    '// `npx tsx scripts/write-content-policy.ts`: change the environment or that module, then run it.',
    'self.CONTENT_SECURITY_POLICY =',
    `  ${JSON.stringify(CONTENT_SECURITY_POLICY)};`,
    '',
  ].join('\n');
}
