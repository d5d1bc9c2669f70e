import type { OpenReport, SqlRow, SqlStatement } from './sql-database';

/** What the page asks of the database worker, and (with the request's id) what it answers. */
export type SqlWorkerCall =
  | { type: 'open'; name: string }
  | { type: 'batch'; statements: readonly SqlStatement[] }
  // A load: one transaction over several requests, ended by 'commit' or 'rollback'.
  | { type: 'begin'; expectedBytes?: number }
  | { type: 'run'; statements: readonly SqlStatement[] }
  | { type: 'commit' }
  | { type: 'rollback' };
export type SqlWorkerRequest = SqlWorkerCall & { id: number };

export type SqlWorkerReply =
  | { id: number; rows: SqlRow[][]; opened?: OpenReport }
  | { id: number; error: { message: string; code?: string } };
