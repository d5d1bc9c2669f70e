import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { BUILD_DIR } from './browser';

/** The newest modification time below a folder (or of a file). */
function newest(path: string): number {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(path).reduce(
    (latest, name) => Math.max(latest, newest(join(path, name))),
    stats.mtimeMs,
  );
}

/** Runs the production build unless the one in dist/ is newer than every source it is made of. */
export function ensureProductionBuild(): 'built' | 'current' {
  const index = join(BUILD_DIR, 'index.html');
  const sources = ['src', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'];
  if (existsSync(index) && statSync(index).mtimeMs > Math.max(...sources.map(newest))) return 'current';
  const result = spawnSync('npx', ['ng', 'build'], {
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) throw new Error('The production build failed');
  return 'built';
}

/** A page's bundle of app code, compiled as the harness is and minified as the production build is. */
export async function pageBundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    tsconfig: 'tsconfig.app.json',
    logLevel: 'warning',
  });
  return result.outputFiles[0]!.text;
}

/**
 * The harness bundle: the app's stores and their providers, compiled just in time in the page
 * (the harness is not an Angular build).
 */
export const harnessBundle = () => pageBundle('bench/harness/harness.ts');
