/*
 * Compares the incremental Md5 with Node's own for the same bytes.
 */
import { createHash } from 'node:crypto';
import { Md5 } from './file-digest';

describe('Md5', () => {
  // The sizes straddle block ends (64) and the points where padding spills into another block (56,
  // 120).
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 100_003])(
    'matches Node for %i bytes fed in uneven chunks',
    (size) => {
      const bytes = new Uint8Array(size).map((_, i) => (i * 31 + 7) & 0xff);
      const digest = new Md5();
      // Steps run 1, 4, 13, 40, 24, 73 and so on.
      for (let at = 0, step = 1; at < size; at += step, step = ((step * 3) % 97) + 1) {
        digest.update(bytes.subarray(at, at + step));
      }
      expect(digest.hex()).toBe(createHash('md5').update(bytes).digest('hex'));
    },
  );
});
