/*
 * Runs the content generator as a separate process, as a user would, and judges it by its exit
 * code and the tree it leaves. Each case writes to its own folder below one temporary root. A
 * planted extra file tells the outcomes apart: it survives when the tree is kept and disappears
 * when the tree is rebuilt.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_FORMAT } from './tree';

const GENERATE = fileURLToPath(new URL('generate.ts', import.meta.url));

function generate(...args: string[]): Promise<{ code: number; output: string }> {
  // The promise from execFile rejects on a non-zero exit. The second handler turns that into an
  // ordinary result, so tests can compare codes without catching.
  return promisify(execFile)(process.execPath, ['--import', 'tsx', GENERATE, ...args]).then(
    ({ stdout, stderr }) => ({ code: 0, output: stdout + stderr }),
    (error: { code: number; stdout: string; stderr: string }) => ({
      code: error.code,
      output: error.stdout + error.stderr,
    }),
  );
}

let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'publisher-generate-'));
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('generate CLI', () => {
  it('writes a tree, keeps it with --if-missing, and rewrites it without', async () => {
    const out = join(root, 'tree');
    expect((await generate('--out', out)).code).toBe(0);
    const planted = join(out, 'kwbcontent', 'planted.txt');
    await writeFile(planted, 'kept');

    expect((await generate('--if-missing', '--out', out)).code).toBe(0);
    expect(existsSync(planted)).toBe(true);

    // Without --if-missing even a finished tree is replaced, and the marker must then name the new
    // size.
    expect((await generate('--out', out, '--size', 'large')).code).toBe(0);
    expect(existsSync(planted)).toBe(false);
    expect(JSON.parse(await readFile(join(out, 'content-ready.json'), 'utf8'))).toMatchObject({
      size: 'large',
    });
    // Three runs of the generator, one of them at the large size.
  }, 60_000);

  it('rebuilds with --if-missing a tree of an older format, front matter included', async () => {
    const out = join(root, 'older');
    expect((await generate('--out', out)).code).toBe(0);
    // Only the format number is lowered and the size stays "small", so the format alone must cause
    // the rebuild.
    await writeFile(
      join(out, 'content-ready.json'),
      `${JSON.stringify({ format: CONTENT_FORMAT - 1, size: 'small' })}\n`,
    );
    const planted = join(out, 'kwbcontent', 'planted.txt');
    await writeFile(planted, 'stale');

    expect((await generate('--if-missing', '--out', out)).code).toBe(0);
    expect(existsSync(planted)).toBe(false);
    expect(existsSync(join(out, 'kwbcontent', 'Cardiovascular', 'EGM.html'))).toBe(true);
    expect(existsSync(join(out, 'kwbcontent', 'quicklinks', 'Cardiovascular2_WhatsNew.pdf'))).toBe(true);
  }, 30_000);

  it.each([
    ['an unknown size', ['--size', 'huge']],
    ['an unknown flag', ['--sise', 'large']],
  ])('refuses %s without writing anything', async (_case, args) => {
    // Named after the flag, so the two cases use different folders. Neither may exist afterwards,
    // which shows that the arguments are checked before anything is written.
    const out = join(root, `refused-${args[0]}`);
    const { code } = await generate(...args, '--out', out);
    expect(code).not.toBe(0);
    expect(existsSync(out)).toBe(false);
  });
});
