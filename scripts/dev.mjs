// The dev server with live reload, beside the stand-in publisher it proxies to.
import { spawn, spawnSync } from 'node:child_process';

const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };
const content = spawnSync('npx', ['tsx', 'publisher/content/generate.ts', '--if-missing'], {
  stdio: 'inherit',
  env,
});
if (content.status !== 0) process.exit(content.status ?? 1);

const children = [
  spawn('npx', ['tsx', 'publisher/server.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['ng', 'serve', '--host', '127.0.0.1'], { stdio: 'inherit', env }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children)
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
