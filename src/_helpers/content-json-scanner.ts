// A strict streaming reader of one list inside a JSON text (such as `response.docs` of the offline
// search documents): it accepts exactly the texts `JSON.parse` accepts, and hands out the list's
// values one at a time, so that only the value being read is ever held.

/** The text is not JSON: `JSON.parse` would refuse it. */
export class NotJson extends Error {
  constructor() {
    super('The text is not JSON');
  }
}

/**
 * Handed out when the values handed out so far no longer count: a later member of the same name
 * replaces the list (or an object around it), and `JSON.parse` keeps the last one.
 */
export const REPLACED = Symbol('replaced');

/** What is due next outside the list's values. */
type Expect =
  | 'value'
  // Just after "[": a value or "]".
  | 'first-value'
  // Just after "{": a name or "}".
  | 'first-name'
  | 'name'
  | 'colon'
  // After a value inside a container: "," or the container's close.
  | 'next'
  // After the whole text's value: only blanks.
  | 'end';

type Token = 'none' | 'string' | 'number' | 'literal' | 'value';

interface Frame {
  readonly array: boolean;
  /** The frame is the root object or a container along the names that lead to the list. */
  readonly onPath: boolean;
}

const NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;
const LITERALS = new Set(['true', 'false', 'null']);
const SIMPLE_ESCAPES = '"\\/bfnrt';
const HEX_DIGIT = /^[0-9a-fA-F]$/;
// The characters that end a run of plain string text: a quote, an escape, or a control character.
const STRING_STOP = /["\\]|[^ -\uffff]/g;
// Inside a value of the list only brackets and strings matter; `JSON.parse` checks the rest.
const VALUE_STRING_STOP = /["\\]/g;
const QUOTE = 34; // "
const OPEN_BRACKET = 91; // [
const CLOSE_BRACKET = 93; // ]
const OPEN_BRACE = 123; // {
const CLOSE_BRACE = 125; // }
const NOTHING = Symbol('nothing');

function isBlank(c: string): boolean {
  return c === ' ' || c === '\n' || c === '\r' || c === '\t';
}

function isNumberCharacter(code: number): boolean {
  // 0-9 + - . e E
  return (
    (code >= 48 && code <= 57) || code === 43 || code === 45 || code === 46 || code === 101 || code === 69
  );
}

function isLetter(code: number): boolean {
  return code >= 97 && code <= 122;
}

/**
 * Reads JSON text chunk by chunk and hands out each value of the list found under the names of
 * `path` (from the root object), each as `JSON.parse` gives it. Every other part of the text is
 * checked as it passes and dropped. `end` tells whether the whole text was JSON.
 */
export class JsonListScanner {
  private readonly frames: Frame[] = [];
  private expect: Expect = 'value';
  private token: Token = 'none';
  /** The kept text of the token being read, when it is kept. */
  private text: string[] = [];
  private keptLength = 0;
  /** Whether the string being read is kept: a name that may be one of `path`, or a value of the list. */
  private keep: 'none' | 'name' | 'all' = 'none';
  private isName = false;
  /** -1 just after a backslash; 1 to 4 while the hex digits of a "\u" escape are due. */
  private escape = 0;
  /** The name of the member whose value comes next, when it was kept. */
  private name?: string;
  /** Brackets open in the list's value being read, and its string state. */
  private depth = 0;
  private inValueString = false;
  private valueEscaped = false;
  private handedOut: unknown = NOTHING;
  /** Values were handed out since the list began (or was last replaced). */
  private dirty = false;
  /** A name longer than this (as written, escapes and all) is none of `path`. */
  private readonly nameLimit: number;

  constructor(private readonly path: readonly string[]) {
    if (path.length === 0) throw new Error('A list needs the names that lead to it');
    this.nameLimit = 6 * Math.max(...path.map((name) => name.length));
  }

  /** Reads one more chunk of the text; hands out the list's values completed in it, and `REPLACED`. */
  *push(chunk: string): Generator<unknown> {
    let at = 0;
    while (at < chunk.length) {
      switch (this.token) {
        case 'value':
          at = this.readValue(chunk, at);
          break;
        case 'string':
          at = this.readString(chunk, at);
          break;
        case 'number':
        case 'literal':
          at = this.readWord(chunk, at);
          break;
        default:
          at = this.readStructure(chunk, at);
      }
      if (this.handedOut !== NOTHING) {
        const value = this.handedOut;
        this.handedOut = NOTHING;
        yield value;
      }
    }
  }

  /** At the end of the text: throws `NotJson` unless the text so far was one whole JSON value. */
  end(): void {
    if (this.token === 'number' || this.token === 'literal') this.endWord();
    if (this.token !== 'none' || this.expect !== 'end') throw new NotJson();
  }

  private readStructure(chunk: string, at: number): number {
    const c = chunk[at]!;
    if (isBlank(c)) return at + 1;
    switch (this.expect) {
      case 'first-value':
        if (c === ']') return this.close(at);
        return this.startValue(chunk, at);
      case 'value':
        return this.startValue(chunk, at);
      case 'first-name':
        if (c === '}') return this.close(at);
        return this.startName(c, at);
      case 'name':
        return this.startName(c, at);
      case 'colon':
        if (c !== ':') throw new NotJson();
        this.afterColon();
        this.expect = 'value';
        return at + 1;
      case 'next': {
        const top = this.frames.at(-1)!;
        if (c === ',') {
          this.expect = top.array ? 'value' : 'name';
          return at + 1;
        }
        if (c === (top.array ? ']' : '}')) return this.close(at);
        throw new NotJson();
      }
      default:
        throw new NotJson();
    }
  }

  private startName(c: string, at: number): number {
    if (c !== '"') throw new NotJson();
    // Only the names of the objects on the way to the list are compared.
    this.startString(true, this.frames.at(-1)!.onPath ? 'name' : 'none');
    return at + 1;
  }

  private startValue(chunk: string, at: number): number {
    const c = chunk[at]!;
    const inList = this.inList();
    if (inList && (c === '{' || c === '[')) {
      this.token = 'value';
      this.depth = 0;
      return at;
    }
    if (c === '{' || c === '[') {
      this.open(c === '[');
      return at + 1;
    }
    if (c === '"') {
      this.startString(false, inList ? 'all' : 'none');
      return at + 1;
    }
    const code = c.charCodeAt(0);
    if (c === '-' || (code >= 48 && code <= 57)) this.token = 'number';
    else if (c === 't' || c === 'f' || c === 'n') this.token = 'literal';
    else throw new NotJson();
    this.text = [];
    return at;
  }

  /** The top frame is the list. */
  private inList(): boolean {
    const top = this.frames.at(-1);
    return top !== undefined && top.onPath && top.array;
  }

  private open(array: boolean): void {
    const depth = this.frames.length;
    const parent = this.frames.at(-1);
    const onPath = parent
      ? parent.onPath &&
        !parent.array &&
        depth <= this.path.length &&
        this.name === this.path[depth - 1] &&
        array === (depth === this.path.length)
      : !array;
    this.frames.push({ array, onPath });
    this.name = undefined;
    this.expect = array ? 'first-value' : 'first-name';
  }

  private close(at: number): number {
    this.frames.pop();
    this.valueDone();
    return at + 1;
  }

  private valueDone(): void {
    this.expect = this.frames.length === 0 ? 'end' : 'next';
  }

  /** A member named like the next step to the list replaces whatever an earlier one of that name held. */
  private afterColon(): void {
    const top = this.frames.at(-1)!;
    if (top.onPath && this.name === this.path[this.frames.length - 1] && this.dirty) {
      this.dirty = false;
      this.handedOut = REPLACED;
    }
  }

  private handOut(value: unknown): void {
    this.handedOut = value;
    this.dirty = true;
  }

  private startString(isName: boolean, keep: 'none' | 'name' | 'all'): void {
    this.token = 'string';
    this.isName = isName;
    this.keep = keep;
    this.escape = 0;
    this.text = [];
    this.keptLength = 0;
  }

  private readString(chunk: string, at: number): number {
    const from = at;
    while (at < chunk.length) {
      if (this.escape !== 0) {
        const c = chunk[at]!;
        if (this.escape > 0) {
          if (!HEX_DIGIT.test(c)) throw new NotJson();
          this.escape -= 1;
        } else if (c === 'u') {
          this.escape = 4;
        } else if (SIMPLE_ESCAPES.includes(c)) {
          this.escape = 0;
        } else {
          throw new NotJson();
        }
        at += 1;
        continue;
      }
      STRING_STOP.lastIndex = at;
      const stop = STRING_STOP.exec(chunk);
      if (!stop) {
        at = chunk.length;
        break;
      }
      at = stop.index;
      if (chunk[at] === '"') {
        this.keepText(chunk.slice(from, at));
        this.endString();
        return at + 1;
      }
      if (chunk[at] !== '\\') throw new NotJson();
      this.escape = -1;
      at += 1;
    }
    this.keepText(chunk.slice(from, at));
    return at;
  }

  private keepText(text: string): void {
    if (this.keep === 'none' || text === '') return;
    this.keptLength += text.length;
    if (this.keep === 'name' && this.keptLength > this.nameLimit) {
      this.keep = 'none';
      this.text = [];
      return;
    }
    this.text.push(text);
  }

  private endString(): void {
    this.token = 'none';
    // The text was checked on the way: as a JSON string it parses.
    const value = this.keep === 'none' ? undefined : (JSON.parse(`"${this.text.join('')}"`) as string);
    this.text = [];
    if (this.isName) {
      this.name = value;
      this.expect = 'colon';
      return;
    }
    if (this.keep === 'all') this.handOut(value);
    this.valueDone();
  }

  /** A number or a literal: read up to the first character that cannot belong to it. */
  private readWord(chunk: string, at: number): number {
    const belongs = this.token === 'number' ? isNumberCharacter : isLetter;
    const from = at;
    while (at < chunk.length && belongs(chunk.charCodeAt(at))) at += 1;
    this.text.push(chunk.slice(from, at));
    if (at < chunk.length) this.endWord();
    return at;
  }

  private endWord(): void {
    const word = this.text.join('');
    this.text = [];
    if (this.token === 'number' ? !NUMBER.test(word) : !LITERALS.has(word)) throw new NotJson();
    this.token = 'none';
    if (this.inList()) this.handOut(JSON.parse(word));
    this.valueDone();
  }

  /** An object or array of the list: its brackets are counted, and `JSON.parse` reads it whole. */
  private readValue(chunk: string, at: number): number {
    const from = at;
    while (at < chunk.length) {
      if (this.inValueString) {
        if (this.valueEscaped) {
          this.valueEscaped = false;
          at += 1;
          continue;
        }
        VALUE_STRING_STOP.lastIndex = at;
        const stop = VALUE_STRING_STOP.exec(chunk);
        if (!stop) return this.keepValueText(chunk, from, chunk.length);
        at = stop.index + 1;
        if (chunk[stop.index] === '\\') this.valueEscaped = true;
        else this.inValueString = false;
        continue;
      }
      // Between strings come only short runs: a character loop is quicker there than a search.
      const code = chunk.charCodeAt(at);
      at += 1;
      if (code === QUOTE) this.inValueString = true;
      else if (code === OPEN_BRACE || code === OPEN_BRACKET) this.depth += 1;
      else if ((code === CLOSE_BRACE || code === CLOSE_BRACKET) && --this.depth === 0) {
        this.keepValueText(chunk, from, at);
        this.endValue();
        return at;
      }
    }
    return this.keepValueText(chunk, from, at);
  }

  private keepValueText(chunk: string, from: number, to: number): number {
    this.text.push(chunk.slice(from, to));
    return to;
  }

  private endValue(): void {
    const text = this.text.join('');
    this.text = [];
    this.token = 'none';
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new NotJson();
    }
    this.handOut(value);
    this.valueDone();
  }
}

/** The text source failed; whoever owns the source reports that. */
export class UnreadableText extends Error {}

/**
 * The documents of a search document file (`{"response": {"docs": [...]}}`) read as text chunks,
 * one at a time: only the document being read is held, never the file. The whole text must be
 * JSON (`NotJson` otherwise); `REPLACED` says that a later "response" or "docs" member replaces
 * the documents so far. A source that fails gives `UnreadableText`.
 */
export async function* searchDocumentsIn(text: AsyncIterable<string>): AsyncGenerator<unknown> {
  const scanner = new JsonListScanner(['response', 'docs']);
  for await (const chunk of readable(text)) yield* scanner.push(chunk);
  scanner.end();
}

async function* readable(text: AsyncIterable<string>): AsyncGenerator<string> {
  const iterator = text[Symbol.asyncIterator]();
  for (;;) {
    let next: IteratorResult<string>;
    try {
      next = await iterator.next();
    } catch (error) {
      throw new UnreadableText('The search documents could not be read', { cause: error });
    }
    if (next.done) return;
    yield next.value;
  }
}
