/*
 * Runs `WorkerSqlDatabase` against a fake `Worker` stubbed as a global, so no real worker or SQL
 * engine takes part. Each request goes through the static `answer` script, and the result comes
 * back later through the handlers the database set on the instance. The static `started` list lets
 * a test count the workers and inspect them. Both statics are shared, so they are reset before
 * each test.
 */
import type { SqlWorkerReply, SqlWorkerRequest } from './sql-database';
import { WorkerSqlDatabase } from './worker-sql-database';

/** Stands in for the database worker: answers each request with what the test scripts. */
class ScriptedWorker {
  static started: ScriptedWorker[] = [];
  static answer: (request: SqlWorkerRequest) => Omit<SqlWorkerReply, 'id'> | 'crash' = () => ({ rows: [] });
  onmessage?: (event: { data: SqlWorkerReply }) => void;
  onerror?: (event: { message: string; preventDefault(): void }) => void;
  terminated = false;

  constructor() {
    ScriptedWorker.started.push(this);
  }

  postMessage(request: SqlWorkerRequest): void {
    // The script runs when the request is posted, so changing `answer` later affects only later
    // requests.
    const reply = ScriptedWorker.answer(request);
    // A timer delivers the reply after `postMessage` has returned, as a real worker would. The
    // request's id is added here because the database finds the waiting caller by it.
    setTimeout(() =>
      reply === 'crash'
        ? this.onerror?.({ message: 'script failed to load', preventDefault: () => undefined })
        : this.onmessage?.({ data: { ...reply, id: request.id } as SqlWorkerReply }),
    );
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe('WorkerSqlDatabase', () => {
  beforeEach(() => {
    ScriptedWorker.started = [];
    ScriptedWorker.answer = () => ({ rows: [] });
    vi.stubGlobal('Worker', ScriptedWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('refuses a batch before the database is opened', async () => {
    await expect(new WorkerSqlDatabase().batch([{ sql: 'SELECT 1' }])).rejects.toThrow(/not open/);
  });

  it("gives each caller its own batch's rows", async () => {
    ScriptedWorker.answer = (request) =>
      request.type === 'batch' ? { rows: [[{ sql: request.statements[0].sql }]] } : { rows: [] };
    const db = new WorkerSqlDatabase();
    await db.open('db.nrv');
    // The fake returns the SQL as the row, so replies handed to the wrong caller would show as
    // swapped texts.
    const [a, b] = await Promise.all([db.execute('SELECT a'), db.execute('SELECT b')]);
    expect([a, b]).toEqual([[{ sql: 'SELECT a' }], [{ sql: 'SELECT b' }]]);
    expect(ScriptedWorker.started).toHaveLength(1);
  });

  it("rejects a failed statement with the database's message and code", async () => {
    ScriptedWorker.answer = (request) =>
      request.type === 'batch'
        ? { error: { message: 'no such table: x', code: 'SQLITE_ERROR' } }
        : { rows: [] };
    const db = new WorkerSqlDatabase();
    await db.open('db.nrv');
    await expect(db.execute('SELECT * FROM x')).rejects.toMatchObject({
      name: 'SqlError',
      message: 'no such table: x',
      code: 'SQLITE_ERROR',
    });
  });

  it('tries a failed open again on the next open', async () => {
    ScriptedWorker.answer = () => ({ error: { message: 'held by another tab' } });
    const db = new WorkerSqlDatabase();
    await expect(db.open('db.nrv')).rejects.toThrow(/another tab/);
    ScriptedWorker.answer = () => ({ rows: [] });
    // If `open` kept the rejected promise, this call would reject again whatever the worker
    // answers.
    await expect(db.open('db.nrv')).resolves.toBeUndefined();
  });

  it('fails what a crashed worker held, and starts a new worker on the next open', async () => {
    ScriptedWorker.answer = () => 'crash';
    const db = new WorkerSqlDatabase();
    await expect(db.open('db.nrv')).rejects.toThrow(/database worker failed: script failed to load/);
    expect(ScriptedWorker.started[0].terminated).toBe(true);

    ScriptedWorker.answer = () => ({ rows: [] });
    await db.open('db.nrv');
    // The crash cleared the worker field, so this open builds another; the terminated one stays
    // listed, hence two.
    expect(ScriptedWorker.started).toHaveLength(2);
  });
});
