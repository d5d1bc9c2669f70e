import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

export interface RunningStandIn {
  /** The stand-in's origin, e.g. http://127.0.0.1:8141 */
  readonly base: string;
  stop(): Promise<void>;
}

/**
 * The stand-in publisher as a process of its own, serving the production build and the content
 * folder given (as it is: nothing is generated into it).
 */
export async function startStandIn(contentDir: string, port: number): Promise<RunningStandIn> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'publisher/server.ts', '--port', String(port), '--content', contentDir],
    { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (address) resolve(address);
    });
    child.once('exit', (code) =>
      reject(new Error(`The stand-in exited with ${code} (is port ${port} free?)`)),
    );
  });
  return {
    base,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** The first of these ports that nothing listens on (another run may hold one). */
export async function freePort(candidates: readonly number[]): Promise<number> {
  for (const port of candidates) if (await isFree(port)) return port;
  throw new Error(`No free port among ${candidates.join(', ')}`);
}
