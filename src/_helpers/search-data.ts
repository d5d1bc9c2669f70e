import type { SqlStatement, SqlValue } from '../platform/sql-database/sql-database';

// The offline index's documents as `Content.json` holds them, and the insert that loads each one.
// Free of the framework, so that tools outside the app can run the very same insert.

/** One document of `kwbcontent/Content.json`: one searchable section of a topic. */
export interface SearchDocument {
  id?: string | number;
  section_heading_id?: string;
  topic_title?: string;
  subtopic_title?: string;
  index_term?: string[];
  drug?: string[];
  content: string;
  guideline?: string;
}

/** `Content.json` as parsed: the same outer form as the online search service's answer. */
export interface SearchDataFile {
  response?: { docs?: SearchDocument[] };
}

const COLUMNS = `id, SectionHeadingId, TopicTitle, SubTopicTitle, IndexTerm,
  Drug, Content, Guideline`;
const INSERT = `INSERT INTO nrvSearchData (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/** Index terms and drug names are stored joined with "," (no blank); anything else as "". */
function joined(list: unknown): string {
  return Array.isArray(list) ? list.join(',') : '';
}

/** The insert of one document into the index, as every load runs it. */
export function insertOf(doc: SearchDocument): SqlStatement {
  if (typeof doc?.content !== 'string') throw new Error('A search document has no content');
  return {
    sql: INSERT,
    params: [
      doc.id,
      doc.section_heading_id,
      doc.topic_title,
      doc.subtopic_title,
      joined(doc.index_term),
      joined(doc.drug),
      doc.content.replaceAll('—', '-'),
      doc.guideline,
    ] as SqlValue[],
  };
}

/** The insert with `CAST(? AS TEXT)` at the parameters marked in `mask` (one bit a parameter). */
const castInserts = new Map<number, string>();
function castInsert(mask: number): string {
  let sql = castInserts.get(mask);
  if (sql === undefined) {
    const values = Array.from({ length: 8 }, (_, i) => (mask & (1 << i) ? 'CAST(? AS TEXT)' : '?'));
    sql = `INSERT INTO nrvSearchData (${COLUMNS}) VALUES (${values.join(', ')})`;
    castInserts.set(mask, sql);
  }
  return sql;
}

/**
 * Texts from this length on go as bytes: below it, a call of the encoder costs more than the
 * engine's own encoding of the text.
 */
const BYTES_FROM = 256;

/**
 * A long text that the engine stores exactly as from its UTF-8 bytes: one without a lone
 * surrogate (which the engine's own encoding keeps as it is).
 */
function sentAsBytes(value: unknown): value is string {
  return (
    typeof value === 'string' && value.length >= BYTES_FROM && (value as unknown as WellFormed).isWellFormed()
  );
}

interface WellFormed {
  isWellFormed(): boolean;
}

const utf8 = new TextEncoder();

/**
 * The inserts of `insertOf` as a bulk load runs them: each long text goes as its UTF-8 bytes, cast
 * back to text by the statement, and the rows are exactly those of the texts. The database engine
 * binds a text by encoding it a character at a time in script, which was the load's largest cost
 * after the index's own work; bytes it copies as they are. A chunk's texts share one buffer.
 */
export function bulkInserts(statements: readonly SqlStatement[]): SqlStatement[] {
  const masks = statements.map(({ sql, params }) => {
    let mask = 0;
    if (sql === INSERT) params?.forEach((value, i) => (mask |= sentAsBytes(value) ? 1 << i : 0));
    return mask;
  });
  let length = 0;
  statements.forEach(({ params }, s) => {
    params?.forEach((value, i) => (length += masks[s]! & (1 << i) ? (value as string).length : 0));
  });
  // Mostly one byte a character; grown when the texts need more.
  let bytes = new Uint8Array(length + (length >> 3) + 64);
  let at = 0;
  const ends: number[] = [];
  statements.forEach(({ params }, s) => {
    params?.forEach((value, i) => {
      if (!(masks[s]! & (1 << i))) return;
      const text = value as string;
      for (;;) {
        const { read, written } = utf8.encodeInto(text, bytes.subarray(at));
        if (read === text.length) {
          at += written;
          ends.push(at);
          return;
        }
        const grown = new Uint8Array(Math.max(2 * bytes.length, at + 3 * text.length));
        grown.set(bytes.subarray(0, at));
        bytes = grown;
      }
    });
  });
  let piece = 0;
  let from = 0;
  return statements.map((statement, s) => {
    const mask = masks[s]!;
    if (mask === 0) return statement;
    const params = statement.params!.map((value, i) => {
      if (!(mask & (1 << i))) return value;
      const to = ends[piece++]!;
      const text = bytes.subarray(from, to);
      from = to;
      return text;
    });
    return { sql: castInsert(mask), params };
  });
}
