/*
 * Command line for the sample content: reads the options, picks the target folder and size, then
 * either ensures a tree exists or generates a new one. Bad arguments stop it before any writing
 * starts, since parseArgs throws on unknown flags.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { ContentSize } from './catalogue';
import { DEFAULT_CONTENT_DIR, ensureContent, generateContent } from './tree';

const { values } = parseArgs({
  options: {
    size: { type: 'string' },
    out: { type: 'string' },
    // For `npm start`: keep a finished tree (of --size, when given) instead of rewriting it.
    'if-missing': { type: 'boolean', default: false },
  },
});

function sizeOf(value: string | undefined): ContentSize | undefined {
  // No size passes through as undefined, because only a fresh generation defaults to small.
  if (value === undefined || value === 'small' || value === 'large') {
    return value;
  }
  console.error(`--size must be small or large, not ${value}`);
  process.exit(2);
}

const out = values.out === undefined ? DEFAULT_CONTENT_DIR : resolve(values.out);
const size = sizeOf(values.size);
const done = values['if-missing'] ? ensureContent(out, size) : generateContent(out, size ?? 'small');
done.then(
  (marker) => console.log(`Sample content (${marker.size}) ready in ${out}`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
