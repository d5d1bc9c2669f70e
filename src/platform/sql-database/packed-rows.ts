import type { SelectResult, SqlValue } from './sql-database';

/** SQLite's codes for a value's type, as its C API gives them. */
export const enum ValueType {
  Integer = 1,
  Float = 2,
  Text = 3,
  Blob = 4,
  Null = 5,
}

/**
 * The rows of a SELECT in three buffers that a worker hands over without copying them: each
 * value's type, each number (for a text or blob value: where its bytes end), and the bytes of
 * every text (UTF-8) and blob, one after the other. Many rows of long texts cross over at the
 * cost of their bytes, instead of one string or array each to clone on both sides.
 */
export interface PackedRows {
  columns: string[];
  rows: number;
  types: Uint8Array;
  numbers: Float64Array;
  bytes: Uint8Array;
}

/** What a message carrying the rows hands over. */
export function transferablesOf(packed: PackedRows): ArrayBuffer[] {
  return [packed.types.buffer, packed.numbers.buffer, packed.bytes.buffer] as ArrayBuffer[];
}

/** An `ArrayBuffer` that grows and shrinks in place (the typings of this target lack it). */
export interface ResizableBuffer extends ArrayBuffer {
  readonly maxByteLength: number;
  resize(byteLength: number): void;
}

export const Resizable = ArrayBuffer as unknown as new (
  length: number,
  options: { maxByteLength: number },
) => ResizableBuffer;
export const RESIZABLE = typeof (ArrayBuffer.prototype as Partial<ResizableBuffer>).resize === 'function';
/** Past this a buffer is copied to grow. */
const MAX_RESIZABLE = 2 ** 31;

/**
 * Room for values or bytes. It begins small and plain (most reads are a few rows); once it must
 * grow it grows in place where the platform can, and is handed out at a fixed length at the end.
 */
class Room {
  private buffer: ArrayBuffer;
  private resizable = false;

  constructor(bytes: number) {
    this.buffer = new ArrayBuffer(bytes);
  }

  get current(): ArrayBuffer {
    return this.buffer;
  }

  /** The buffer, at least `bytes` long; views of the old buffer must be made again. */
  grow(bytes: number): ArrayBuffer {
    const size = Math.max(bytes, 2 * this.buffer.byteLength);
    if (this.resizable && size <= MAX_RESIZABLE) {
      (this.buffer as ResizableBuffer).resize(size);
      return this.buffer;
    }
    this.resizable = RESIZABLE && size <= MAX_RESIZABLE;
    const larger = this.resizable
      ? new Resizable(size, { maxByteLength: MAX_RESIZABLE })
      : new ArrayBuffer(size);
    new Uint8Array(larger).set(new Uint8Array(this.buffer));
    this.buffer = larger;
    return this.buffer;
  }

  /**
   * Its first `length` bytes, in a buffer of fixed length (a text decoder refuses a resizable one),
   * moved rather than copied where the platform can. The room is not used again.
   */
  fixed(length: number): ArrayBuffer {
    if (!this.resizable) return this.buffer;
    const movable = this.buffer as ArrayBuffer & { transferToFixedLength?(length: number): ArrayBuffer };
    return movable.transferToFixedLength
      ? movable.transferToFixedLength(length)
      : this.buffer.slice(0, length);
  }
}

/** Packs rows one value at a time, in column order. */
export class RowPacker {
  private rows = 0;
  private values = 0;
  private used = 0;
  private readonly valueRoom: Room;
  private readonly typeRoom: Room;
  private readonly byteRoom: Room;
  private types: Uint8Array;
  private numbers: Float64Array;
  private bytes: Uint8Array;

  constructor(private readonly columns: string[]) {
    const values = Math.max(16, columns.length * 64);
    this.typeRoom = new Room(values);
    this.valueRoom = new Room(values * 8);
    this.byteRoom = new Room(16 << 10);
    this.types = new Uint8Array(this.typeRoom.current);
    this.numbers = new Float64Array(this.valueRoom.current);
    this.bytes = new Uint8Array(this.byteRoom.current);
  }

  /** Room for one more row's values. */
  row(): void {
    this.rows += 1;
    const needed = this.values + this.columns.length;
    if (needed > this.types.length) {
      this.types = new Uint8Array(this.typeRoom.grow(needed));
      this.numbers = new Float64Array(this.valueRoom.grow(needed * 8));
    }
  }

  number(type: ValueType.Integer | ValueType.Float, value: number): void {
    this.types[this.values] = type;
    this.numbers[this.values++] = value;
  }

  null(): void {
    this.types[this.values++] = ValueType.Null;
  }

  /** A text's UTF-8 bytes or a blob's bytes, copied in. */
  bytesOf(type: ValueType.Text | ValueType.Blob, source: Uint8Array): void {
    const end = this.used + source.length;
    if (end > this.bytes.length) this.bytes = new Uint8Array(this.byteRoom.grow(end));
    this.bytes.set(source, this.used);
    this.used = end;
    this.types[this.values] = type;
    this.numbers[this.values++] = end;
  }

  /** The packed rows; the packer is not used again. */
  done(): PackedRows {
    return {
      columns: this.columns,
      rows: this.rows,
      types: new Uint8Array(this.typeRoom.fixed(this.values), 0, this.values),
      numbers: new Float64Array(this.valueRoom.fixed(this.values * 8), 0, this.values),
      bytes: new Uint8Array(this.byteRoom.fixed(this.used), 0, this.used),
    };
  }
}

/** Decodes each text as sql.js does (a leading byte order mark goes). */
const utf8 = new TextDecoder();
/** Decodes the texts at once: a mark anywhere keeps its bytes, so each text is decoded alone. */
const utf8Whole = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * The rows as values in column order. Where every text byte stands for one character (plain
 * ASCII, as most of a search's text is) the texts are decoded at once and cut out of the whole.
 */
export function unpackRows(packed: PackedRows): SelectResult {
  const { columns, types, numbers, bytes } = packed;
  const whole = utf8Whole.decode(bytes);
  const byChar = whole.length === bytes.length;
  const text = byChar
    ? (start: number, end: number) => whole.substring(start, end)
    : (start: number, end: number) => utf8.decode(bytes.subarray(start, end));
  const width = columns.length;
  const values: SqlValue[][] = new Array<SqlValue[]>(packed.rows);
  let start = 0;
  for (let row = 0, at = 0; row < packed.rows; row++) {
    const rowValues = new Array<SqlValue>(width);
    for (let column = 0; column < width; column++, at++) {
      switch (types[at]) {
        case ValueType.Integer:
        case ValueType.Float:
          rowValues[column] = numbers[at]!;
          break;
        case ValueType.Text:
          rowValues[column] = text(start, numbers[at]!);
          start = numbers[at]!;
          break;
        case ValueType.Blob:
          rowValues[column] = bytes.slice(start, numbers[at]!);
          start = numbers[at]!;
          break;
        default:
          rowValues[column] = null;
      }
    }
    values[row] = rowValues;
  }
  return { columns, values };
}
