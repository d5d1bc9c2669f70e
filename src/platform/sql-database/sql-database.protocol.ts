import type { PackedRows } from './packed-rows';
import type { OpenReport, SqlRow, SqlStatement, SqlValue } from './sql-database';

/** What the page asks of the database worker, and (with the request's id) what it answers. */
export type SqlWorkerCall =
  | { type: 'open'; name: string }
  | { type: 'batch'; statements: readonly SqlStatement[] }
  // One statement that only reads, answered with its rows packed (handed over, not copied).
  | { type: 'select'; sql: string; params: readonly SqlValue[] }
  // A load: one transaction over several requests, ended by 'commit' or 'rollback'.
  | { type: 'begin'; expectedBytes?: number }
  | { type: 'run'; statements: readonly SqlStatement[] }
  | { type: 'commit' }
  | { type: 'rollback' };
export type SqlWorkerRequest = SqlWorkerCall & { id: number };

export type SqlWorkerReply =
  | { id: number; rows: SqlRow[][]; opened?: OpenReport; packed?: PackedRows }
  | { id: number; error: { message: string; code?: string } };
