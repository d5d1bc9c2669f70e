/**
 * A raw-deflate inflater that works in fixed buffers: it reads compressed bytes through one input
 * buffer and unpacks into one output buffer that also holds the 32 KiB of history, handing out each
 * full buffer before it goes on. Nothing is allocated per piece, so memory stays the same whatever
 * an entry's size or ratio (a browser's own inflater allocates every piece it hands out, and that
 * memory goes only at a later garbage collection).
 */

export class InflateError extends Error {
  override readonly name = 'InflateError';
}

const HISTORY = 1 << 15;
const MAX_MATCH = 258;
/**
 * Room an output buffer needs beyond the bytes it is to hold: a stream of up to its length less
 * this is unpacked into it in place, from its first byte, without history ever moving.
 */
export const INFLATE_SLACK = HISTORY + 2 * MAX_MATCH;
const MAX_BITS = 15;

const LENGTH_BASE = new Uint16Array([
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
]);
const LENGTH_EXTRA = new Uint8Array([
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
]);
const DISTANCE_BASE = new Uint16Array([
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
]);
const DISTANCE_EXTRA = new Uint8Array([
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
]);
/** Input bytes enough for the longest symbol with its extra bits (48 bits, read two bytes at a time). */
const FAST_INPUT = 8;
/** The order in which a dynamic block gives the lengths of its code-length code. */
const CODE_LENGTH_ORDER = new Uint8Array([16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15]);

/**
 * A decoding table for a canonical Huffman code: indexed by the next `bits` input bits (first bit
 * lowest), each slot holds the symbol times 16 plus its code length; 0 marks no code.
 */
class HuffmanTable {
  readonly slots = new Uint16Array(1 << MAX_BITS);
  bits = 0;
  private readonly counts = new Uint16Array(MAX_BITS + 1);
  private readonly next = new Uint16Array(MAX_BITS + 1);

  build(lengths: Uint8Array, count: number): void {
    const { counts, next, slots } = this;
    counts.fill(0);
    let bits = 0;
    for (let symbol = 0; symbol < count; symbol += 1) {
      const length = lengths[symbol]!;
      counts[length]! += 1;
      if (length > bits) bits = length;
    }
    counts[0] = 0;
    // A code may leave slots unused (they decode as errors), but may not hand one out twice.
    let left = 1;
    for (let length = 1; length <= MAX_BITS; length += 1) {
      left = (left << 1) - counts[length]!;
      if (left < 0) throw new InflateError('Over-subscribed code');
    }
    let code = 0;
    for (let length = 1; length <= MAX_BITS; length += 1) {
      code = (code + counts[length - 1]!) << 1;
      next[length] = code;
    }
    this.bits = bits;
    const size = 1 << bits;
    slots.fill(0, 0, size);
    for (let symbol = 0; symbol < count; symbol += 1) {
      const length = lengths[symbol]!;
      if (length === 0) continue;
      const assigned = next[length]!;
      next[length] = assigned + 1;
      let reversed = 0;
      for (let bit = 0; bit < length; bit += 1) reversed |= ((assigned >>> bit) & 1) << (length - 1 - bit);
      const slot = (symbol << 4) | length;
      for (let at = reversed; at < size; at += 1 << length) slots[at] = slot;
    }
  }
}

const FIXED_LITERALS = new HuffmanTable();
const FIXED_DISTANCES = new HuffmanTable();
{
  const lengths = new Uint8Array(288);
  lengths.fill(8, 0, 144).fill(9, 144, 256).fill(7, 256, 280).fill(8, 280, 288);
  FIXED_LITERALS.build(lengths, 288);
  FIXED_DISTANCES.build(new Uint8Array(30).fill(5), 30);
}

/** Where the compressed bytes come from: fills the buffer from the front, answers how many it put. */
export type InflateInput = (into: Uint8Array) => number;

export class RawInflater {
  /** Unpacked bytes; those from `start` to `end` are the ones `step` just handed out. */
  output: Uint8Array;
  private readonly ownOutput: Uint8Array;
  start = 0;
  end = 0;

  private readonly input: Uint8Array;
  private inputAt = 0;
  private inputEnd = 0;
  private inputDone = false;
  private bitBuffer = 0;
  private bitCount = 0;
  /** Zero bits added after the end of the data, so that a short last code can be looked up. */
  private padding = 0;

  private lastBlock = false;
  /** 0: between blocks; 1: in a stored block; 2: in a coded block; 3: the final block has ended. */
  private state = 0;
  private storedLeft = 0;
  private literals = FIXED_LITERALS;
  private distances = FIXED_DISTANCES;
  private readonly dynamicLiterals = new HuffmanTable();
  private readonly dynamicDistances = new HuffmanTable();
  private readonly codeLengths = new HuffmanTable();
  private readonly lengths = new Uint8Array(320);

  constructor(
    private read: InflateInput,
    { inputSize = 1 << 16, outputSize = 1 << 20 } = {},
  ) {
    this.input = new Uint8Array(inputSize);
    this.output = this.ownOutput = new Uint8Array(Math.max(outputSize, 2 * HISTORY + 2 * MAX_MATCH));
  }

  /**
   * Starts on a new stream in the same buffers, or unpacking into `into` (at least `INFLATE_SLACK`
   * longer than the stream is expected to be): a small file then needs no copy of its bytes.
   */
  reset(read: InflateInput, into?: Uint8Array): void {
    this.read = read;
    this.output = into ?? this.ownOutput;
    this.start = this.end = 0;
    this.inputAt = this.inputEnd = 0;
    this.inputDone = false;
    this.bitBuffer = this.bitCount = this.padding = 0;
    this.lastBlock = false;
    this.state = 0;
    this.storedLeft = 0;
    this.literals = FIXED_LITERALS;
    this.distances = FIXED_DISTANCES;
  }

  /**
   * Unpacks until the output buffer is full or the stream has ended, and answers whether there are
   * new bytes (`output` from `start` to `end`). Throws on damaged or cut-off data and on bytes left
   * after the stream's end.
   */
  step(): boolean {
    const { output } = this;
    // Keep the history a match may reach back into, and begin after it.
    let at = this.end;
    if (at > output.length - HISTORY) {
      output.copyWithin(0, at - HISTORY, at);
      at = HISTORY;
    }
    this.start = at;
    const limit = output.length - MAX_MATCH;
    while (at < limit && this.state !== 3) {
      if (this.state === 0) this.blockHeader();
      else if (this.state === 1) at = this.stored(at);
      else at = this.coded(at, limit);
    }
    this.end = at;
    if (this.state === 3 && at === this.start) this.checkEnd();
    return at > this.start;
  }

  private blockHeader(): void {
    this.lastBlock = this.bits(1) === 1;
    const type = this.bits(2);
    if (type === 0) {
      this.bitBuffer >>>= this.bitCount & 7;
      this.bitCount -= this.bitCount & 7;
      const length = this.bits(16);
      if ((length ^ 0xffff) !== this.bits(16)) throw new InflateError('Stored block length damaged');
      this.storedLeft = length;
      this.state = 1;
    } else if (type === 1) {
      this.literals = FIXED_LITERALS;
      this.distances = FIXED_DISTANCES;
      this.state = 2;
    } else if (type === 2) {
      this.dynamicTables();
      this.state = 2;
    } else {
      throw new InflateError('Unknown block type');
    }
  }

  private endBlock(): void {
    this.state = this.lastBlock ? 3 : 0;
  }

  private stored(at: number): number {
    const { output } = this;
    let room = Math.min(this.storedLeft, output.length - at);
    this.storedLeft -= room;
    // Whole bytes still held in the bit buffer come first.
    while (room > 0 && this.bitCount - this.padding >= 8) {
      output[at++] = this.bitBuffer & 0xff;
      this.bitBuffer >>>= 8;
      this.bitCount -= 8;
      room -= 1;
    }
    while (room > 0) {
      if (this.inputAt === this.inputEnd && !this.refill()) throw new InflateError('Data cut short');
      const taken = Math.min(room, this.inputEnd - this.inputAt);
      output.set(this.input.subarray(this.inputAt, this.inputAt + taken), at);
      this.inputAt += taken;
      at += taken;
      room -= taken;
    }
    if (this.storedLeft === 0) this.endBlock();
    return at;
  }

  private coded(at: number, limit: number): number {
    const { output } = this;
    const literals = this.literals.slots;
    const literalBits = this.literals.bits;
    const distances = this.distances.slots;
    const distanceBits = this.distances.bits;
    while (at < limit) {
      if (this.padding === 0 && this.inputEnd - this.inputAt >= FAST_INPUT) {
        const next = this.codedFast(at, limit);
        if (next < 0) return ~next;
        at = next;
        continue;
      }
      const slot = literals[this.peek(literalBits)]!;
      const length = slot & 15;
      if (length === 0) throw new InflateError('Invalid literal or length code');
      this.drop(length);
      const symbol = slot >>> 4;
      if (symbol < 256) {
        output[at++] = symbol;
        continue;
      }
      if (symbol === 256) {
        this.endBlock();
        return at;
      }
      const index = symbol - 257;
      if (index >= 29) throw new InflateError('Invalid length code');
      const matchLength = LENGTH_BASE[index]! + this.bits(LENGTH_EXTRA[index]!);
      const distanceSlot = distances[this.peek(distanceBits)]!;
      const distanceLength = distanceSlot & 15;
      if (distanceLength === 0) throw new InflateError('Invalid distance code');
      this.drop(distanceLength);
      const distanceSymbol = distanceSlot >>> 4;
      if (distanceSymbol >= 30) throw new InflateError('Invalid distance code');
      const distance = DISTANCE_BASE[distanceSymbol]! + this.bits(DISTANCE_EXTRA[distanceSymbol]!);
      // Until history is kept, the buffer begins with the stream's first byte.
      const from = at - distance;
      if (from < 0) throw new InflateError('Distance too far back');
      if (distance >= matchLength) {
        output.copyWithin(at, from, from + matchLength);
        at += matchLength;
      } else {
        for (let copied = 0; copied < matchLength; copied += 1) output[at + copied] = output[from + copied]!;
        at += matchLength;
      }
    }
    return at;
  }

  /**
   * The symbols of a coded block while the input buffer holds enough bytes for any one symbol with
   * its extra bits, with the bits kept in locals: most of an entry is unpacked here. Answers the
   * new position, or its complement once the block has ended.
   */
  private codedFast(at: number, limit: number): number {
    const { output, input } = this;
    const literals = this.literals.slots;
    const literalMask = (1 << this.literals.bits) - 1;
    const distances = this.distances.slots;
    const distanceMask = (1 << this.distances.bits) - 1;
    const inputStop = this.inputEnd - FAST_INPUT;
    let bitBuffer = this.bitBuffer;
    let bitCount = this.bitCount;
    let inputAt = this.inputAt;
    let ended = false;
    try {
      while (at < limit && inputAt <= inputStop) {
        // Two bytes whenever fewer than 15 bits are held: at most 30 bits, and at most 8 bytes a symbol.
        if (bitCount < 15) {
          bitBuffer |= (input[inputAt]! << bitCount) | (input[inputAt + 1]! << (bitCount + 8));
          inputAt += 2;
          bitCount += 16;
        }
        const slot = literals[bitBuffer & literalMask]!;
        const length = slot & 15;
        if (length === 0) throw new InflateError('Invalid literal or length code');
        bitBuffer >>>= length;
        bitCount -= length;
        const symbol = slot >>> 4;
        if (symbol < 256) {
          output[at++] = symbol;
          continue;
        }
        if (symbol === 256) {
          ended = true;
          break;
        }
        const index = symbol - 257;
        if (index >= 29) throw new InflateError('Invalid length code');
        if (bitCount < 15) {
          bitBuffer |= (input[inputAt]! << bitCount) | (input[inputAt + 1]! << (bitCount + 8));
          inputAt += 2;
          bitCount += 16;
        }
        const lengthExtra = LENGTH_EXTRA[index]!;
        const matchLength = LENGTH_BASE[index]! + (bitBuffer & ((1 << lengthExtra) - 1));
        bitBuffer >>>= lengthExtra;
        bitCount -= lengthExtra;
        if (bitCount < 15) {
          bitBuffer |= (input[inputAt]! << bitCount) | (input[inputAt + 1]! << (bitCount + 8));
          inputAt += 2;
          bitCount += 16;
        }
        const distanceSlot = distances[bitBuffer & distanceMask]!;
        const distanceLength = distanceSlot & 15;
        if (distanceLength === 0) throw new InflateError('Invalid distance code');
        bitBuffer >>>= distanceLength;
        bitCount -= distanceLength;
        const distanceSymbol = distanceSlot >>> 4;
        if (distanceSymbol >= 30) throw new InflateError('Invalid distance code');
        const distanceExtra = DISTANCE_EXTRA[distanceSymbol]!;
        if (bitCount < distanceExtra) {
          bitBuffer |= (input[inputAt]! << bitCount) | (input[inputAt + 1]! << (bitCount + 8));
          inputAt += 2;
          bitCount += 16;
        }
        const distance = DISTANCE_BASE[distanceSymbol]! + (bitBuffer & ((1 << distanceExtra) - 1));
        bitBuffer >>>= distanceExtra;
        bitCount -= distanceExtra;
        const from = at - distance;
        if (from < 0) throw new InflateError('Distance too far back');
        if (distance >= matchLength && matchLength > 32) {
          output.copyWithin(at, from, from + matchLength);
        } else {
          // Byte by byte: an overlapping match repeats what it has just written.
          for (let copied = 0; copied < matchLength; copied += 1)
            output[at + copied] = output[from + copied]!;
        }
        at += matchLength;
      }
    } finally {
      this.bitBuffer = bitBuffer;
      this.bitCount = bitCount;
      this.inputAt = inputAt;
    }
    if (!ended) return at;
    this.endBlock();
    return ~at;
  }

  private dynamicTables(): void {
    const literalCount = this.bits(5) + 257;
    const distanceCount = this.bits(5) + 1;
    const codeLengthCount = this.bits(4) + 4;
    if (literalCount > 286 || distanceCount > 30) throw new InflateError('Too many codes');
    const { lengths } = this;
    lengths.fill(0, 0, 19);
    for (let index = 0; index < codeLengthCount; index += 1)
      lengths[CODE_LENGTH_ORDER[index]!] = this.bits(3);
    this.codeLengths.build(lengths, 19);
    const table = this.codeLengths.slots;
    const tableBits = this.codeLengths.bits;
    const total = literalCount + distanceCount;
    lengths.fill(0, 0, total);
    for (let index = 0; index < total;) {
      const slot = table[this.peek(tableBits)]!;
      if ((slot & 15) === 0) throw new InflateError('Invalid code length code');
      this.drop(slot & 15);
      const symbol = slot >>> 4;
      if (symbol < 16) {
        lengths[index++] = symbol;
        continue;
      }
      let repeat: number;
      let value = 0;
      if (symbol === 16) {
        if (index === 0) throw new InflateError('Repeat without a length');
        value = lengths[index - 1]!;
        repeat = 3 + this.bits(2);
      } else if (symbol === 17) {
        repeat = 3 + this.bits(3);
      } else {
        repeat = 11 + this.bits(7);
      }
      if (index + repeat > total) throw new InflateError('Code lengths overrun');
      lengths.fill(value, index, index + repeat);
      index += repeat;
    }
    if (lengths[256] === 0) throw new InflateError('No end-of-block code');
    this.dynamicLiterals.build(lengths.subarray(0, literalCount), literalCount);
    this.dynamicDistances.build(lengths.subarray(literalCount, total), distanceCount);
    this.literals = this.dynamicLiterals;
    this.distances = this.dynamicDistances;
  }

  /** The next `count` bits (up to 16), without taking them; past the end of the data they are 0. */
  private peek(count: number): number {
    while (this.bitCount < count) {
      if (this.inputAt === this.inputEnd && !this.refill()) {
        // A short last code is checked when it is taken.
        this.padding += 8;
        this.bitCount += 8;
        continue;
      }
      this.bitBuffer |= this.input[this.inputAt++]! << this.bitCount;
      this.bitCount += 8;
    }
    return this.bitBuffer & ((1 << count) - 1);
  }

  private drop(count: number): void {
    this.bitBuffer >>>= count;
    this.bitCount -= count;
    if (this.bitCount < this.padding) throw new InflateError('Data cut short');
  }

  private bits(count: number): number {
    if (count === 0) return 0;
    const value = this.peek(count);
    this.drop(count);
    return value;
  }

  private refill(): boolean {
    if (this.inputDone) return false;
    this.inputAt = 0;
    this.inputEnd = this.read(this.input);
    if (this.inputEnd === 0) this.inputDone = true;
    return this.inputEnd > 0;
  }

  /** The stream has ended: only the rest of its last byte may follow. */
  private checkEnd(): void {
    if (this.bitCount - this.padding >= 8 || this.inputAt < this.inputEnd || this.refill()) {
      throw new InflateError('Data after the end of the stream');
    }
  }
}
