import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateContent } from './content/tree';
import { settings } from './settings';
import { standardHeaders } from './test-publisher';

const SERVER = fileURLToPath(new URL('server.ts', import.meta.url));

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'publisher-cli-'));
  await generateContent(dir, 'small');
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('server CLI', () => {
  it('listens on loopback, prints only its address, and stops cleanly on SIGTERM', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', SERVER, '--test', '--port', '0', '--content', dir, '--app', dir],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      while (!/http:\/\/\S+/.test(output)) {
        await Promise.race([
          once(child.stdout, 'data'),
          once(child, 'exit').then(() => Promise.reject(new Error(output))),
        ]);
      }
      const url = /(http:\/\/\S+)/.exec(output)![1]!;
      expect(new URL(url).hostname).toBe('127.0.0.1');

      await fetch(`${url}/rest/anything`, { headers: standardHeaders() });
      expect((await fetch(`${url}/__test/requests?path=/rest`)).status).toBe(200);
      expect((await fetch(`${url}/kwbcontent/Cardiovascular/Cardiovascular.json`)).status).toBe(200);

      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      expect((await exited)[0]).toBe(0);
      expect(output.trim().split('\n')).toHaveLength(1);
      for (const secret of [
        settings.servicePassword,
        settings.apiToken,
        standardHeaders()['Authorization']!,
      ]) {
        expect(output).not.toContain(secret);
      }
    } finally {
      child.kill('SIGKILL');
    }
  });
});
