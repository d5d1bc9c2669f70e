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

const INSERT = `INSERT INTO nrvSearchData (id, SectionHeadingId, TopicTitle, SubTopicTitle, IndexTerm,
  Drug, Content, Guideline) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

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
