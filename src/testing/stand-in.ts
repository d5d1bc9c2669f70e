import { execFile, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

export interface StandIn {
  /** The stand-in's origin, e.g. http://127.0.0.1:40123 */
  readonly base: string;
  reset(): Promise<void>;
  /** Scripts the stand-in's answers on one path: a status, a body, a delay, a drop, for N requests. */
  fault(path: string, effect: Record<string, unknown>): Promise<void>;
  /** The requests it recorded below a path. */
  requests(
    path: string,
  ): Promise<{ method: string; path: string; headers: Record<string, string>; body: unknown }[]>;
  /** Scripts a fault of one offline package's object: always, or for its next `times` transfers. */
  packageFault(name: string, fault: string, times?: number): Promise<void>;
  /** Object-storage requests per object key since the last reset. */
  objectRequests(): Promise<Record<string, number>>;
  stop(): Promise<void>;
}

/**
 * The stand-in publisher in test mode as a process of its own (its modules read files beside them
 * at load time, which the unit-test bundle cannot), on a free port, with an empty content folder,
 * or with generated content (books, `Content.json` and the offline packages) of the size asked for.
 */
export async function startStandIn(options: { content?: 'small' | 'large' } = {}): Promise<StandIn> {
  const dir = await mkdtemp(join(tmpdir(), 'stand-in-'));
  if (options.content) {
    await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'publisher/content/generate.ts', '--out', dir, '--size', options.content],
      { cwd: process.cwd() },
    );
  }
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'publisher/server.ts', '--test', '--port', '0', '--app', dir, '--content', dir],
    { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const base = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (address) resolve(address);
    });
    child.once('exit', (code) => reject(new Error(`stand-in exited with ${code}`)));
  });
  return {
    base,
    reset: async () => void (await fetch(`${base}/__test/reset`, { method: 'POST' })),
    fault: async (path, effect) => {
      const response = await fetch(`${base}/__test/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path, ...effect }),
      });
      if (response.status !== 201)
        throw new Error(`The stand-in refused the fault for ${path}: ${response.status}`);
    },
    requests: async (path) =>
      (await fetch(`${base}/__test/requests?path=${encodeURIComponent(path)}`)).json(),
    packageFault: async (name, fault, times) => {
      const response = await fetch(`${base}/__test/packages`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ package: name, fault, ...(times === undefined ? {} : { times }) }),
      });
      if (response.status !== 201)
        throw new Error(`The stand-in refused the package fault for ${name}: ${response.status}`);
    },
    objectRequests: async () => (await fetch(`${base}/__test/object-storage`)).json(),
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      await rm(dir, { recursive: true, force: true });
    },
  };
}
