// The page's reader of a database worker's packed rows, for the offline search screen's anchor to
// read a reply as the store does.
import { unpackRows } from '../src/platform/sql-database/packed-rows';

(globalThis as unknown as { unpackRows: typeof unpackRows }).unpackRows = unpackRows;
