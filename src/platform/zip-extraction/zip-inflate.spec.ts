/*
 * Checks the raw inflater against streams made by Node's zlib. A helper feeds it from memory in
 * reads of a chosen size and joins what each `step` hands out, so the same stream can be run
 * through very different buffer sizes. Further tests look at the size of the pieces when the
 * default buffers are used, and at streams that are cut, malformed or damaged, which may fail only
 * with an `InflateError`.
 */
import { randomBytes } from 'node:crypto';
import { constants, deflateRawSync } from 'node:zlib';
import { InflateError, RawInflater } from './zip-inflate';

/** Inflates the whole stream, read `inputSize` bytes at a time, into an output buffer of `outputSize`. */
function inflate(data: Uint8Array, inputSize = 1 << 16, outputSize = 1 << 20): Buffer {
  let at = 0;
  const inflater = new RawInflater(
    (into) => {
      const count = Math.min(into.length, data.length - at);
      into.set(data.subarray(at, at + count));
      at += count;
      return count;
    },
    { inputSize, outputSize },
  );
  const pieces: Buffer[] = [];
  // Each piece has to be copied before the next `step`, which moves the history to the front of
  // the same buffer and writes over the rest.
  while (inflater.step()) pieces.push(Buffer.from(inflater.output.subarray(inflater.start, inflater.end)));
  return Buffer.concat(pieces);
}

const text = Buffer.from(
  Array.from({ length: 40_000 }, (_, i) => `<p>Line ${i * 7919} of the sample text, ${i % 13}.</p>`).join(
    '\n',
  ),
);

describe('raw inflate in fixed buffers', () => {
  it.each([
    ['dynamic codes', text, { level: 6 }],
    ['fixed codes', text, { strategy: constants.Z_FIXED }],
    ['stored blocks', text, { level: 0 }],
    ['codes without matches', text, { strategy: constants.Z_HUFFMAN_ONLY }],
    ['runs only', text, { strategy: constants.Z_RLE }],
    ['incompressible bytes', randomBytes(300_000), { level: 6 }],
    ['zeros, a thousandfold', Buffer.alloc(5_000_000), { level: 9 }],
    ['nothing', Buffer.alloc(0), {}],
    ['one byte', Buffer.from('a'), {}],
  ])('unpacks %s byte for byte, whatever the buffer sizes', (_case, raw, options) => {
    const deflated = deflateRawSync(raw, options);
    // One byte of input at a time and an output buffer barely above the history split every code.
    for (const [inputSize, outputSize] of [
      [1 << 16, 1 << 20],
      [1, 1],
      [7, 70_001],
      // Just above and around what a symbol may take: the reading switches between its two ways.
      [9, 70_001],
      [23, 1 << 20],
    ]) {
      // The inflater raises a small output size to 66,052 bytes, twice the history plus two
      // longest matches, so the size of 1 means that minimum. Input buffers of 1 and 7 bytes stay
      // below the 8 that the fast loop needs and go through the slow path alone.
      expect(inflate(deflated, inputSize, outputSize).equals(raw)).toBe(true);
    }
  });

  it('hands out full output buffers and keeps the history a match reaches back into', () => {
    const deflated = deflateRawSync(Buffer.alloc(3_000_000, 'abc'), { level: 9 });
    let at = 0;
    const inflater = new RawInflater((into) => {
      const count = Math.min(into.length, deflated.length - at);
      into.set(deflated.subarray(at, at + count));
      at += count;
      return count;
    });
    const sizes: number[] = [];
    let total = 0;
    while (inflater.step()) {
      sizes.push(inflater.end - inflater.start);
      total += inflater.end - inflater.start;
    }
    expect(total).toBe(3_000_000);
    expect(inflater.output.length).toBe(1 << 20);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(1 << 20);
    // The first piece can fill nearly 1 MiB, but later ones begin after 32 KiB of kept history, so
    // two pieces cannot hold 3,000,000 bytes.
    expect(sizes.length).toBeGreaterThan(2);
  });

  const deflated = deflateRawSync(text);
  // In the match case, 0x03 opens a final block with fixed codes, the next seven bits give symbol
  // 257, a length of 3, and five zero bits give distance 1. At position 0 that points to -1.
  it.each([
    ['cut short', deflated.subarray(0, deflated.length - 10)],
    ['cut after its header', deflated.subarray(0, 3)],
    ['followed by more data', Buffer.concat([deflated, Buffer.from([1, 2, 3])])],
    ['a reserved block type', Buffer.from([0x07, 0x00])],
    ['a stored block whose length check fails', Buffer.from([0x01, 0x05, 0x00, 0x00, 0x00, 1, 2, 3, 4, 5])],
    ['a match before the first byte', Buffer.from([0x03, 0x02, 0x00])],
    ['nothing at all', Buffer.alloc(0)],
  ])('refuses a stream %s', (_case, data) => {
    expect(() => inflate(data)).toThrow(InflateError);
  });

  it('ends every damaged stream, unpacked or refused as damaged', () => {
    const sample = deflateRawSync(text.subarray(0, 200_000), { level: 6 });
    let refused = 0;
    for (let at = 3; at < sample.length; at += Math.floor(sample.length / 97)) {
      for (const flip of [0x01, 0x80, 0xff]) {
        const damaged = Buffer.from(sample);
        damaged[at]! ^= flip;
        try {
          inflate(damaged);
        } catch (error) {
          expect(error).toBeInstanceOf(InflateError);
          refused += 1;
        }
      }
    }
    // Raw deflate carries no checksum, so a flipped bit may still unpack, to other bytes. The test
    // therefore asks only that some streams are refused and that each run ends.
    expect(refused).toBeGreaterThan(0);
  });
});
