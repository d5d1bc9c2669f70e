import type { SqlWorkerReply, SqlWorkerRequest } from './sql-database.protocol';
import { WorkerSqlDatabase } from './worker-sql-database';

/** Stands in for the database worker: answers each request with what the test scripts. */
class ScriptedWorker {
  static started: ScriptedWorker[] = [];
  /**
   * Called synchronously while a request is posted, so a script that records requests sees them in
   * sending order. Returning 'crash' raises the worker's error event instead of a reply.
   */
  static answer: (request: SqlWorkerRequest) => Omit<SqlWorkerReply, 'id'> | 'crash' = () => ({ rows: [] });
  onmessage?: (event: { data: SqlWorkerReply }) => void;
  onerror?: (event: { message: string; preventDefault(): void }) => void;
  terminated = false;

  constructor() {
    ScriptedWorker.started.push(this);
  }

  postMessage(request: SqlWorkerRequest): void {
    const reply = ScriptedWorker.answer(request);
    // Deferring the reply lets several requests be outstanding at once. The handler is looked up
    // when the timer fires, so a test may replace onmessage after the worker has started.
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
    // Echoing the SQL back as the row makes a swapped reply visible: each caller must get the text
    // it sent.
    ScriptedWorker.answer = (request) =>
      request.type === 'batch' ? { rows: [[{ sql: request.statements[0].sql }]] } : { rows: [] };
    const db = new WorkerSqlDatabase();
    await db.open('db.nrv');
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
    const opened = { created: true, searchCreated: true, damaged: [] };
    // The failed open cleared the stored promise, so this second script is really asked; otherwise
    // the first rejection would be returned again.
    ScriptedWorker.answer = () => ({ rows: [], opened });
    await expect(db.open('db.nrv')).resolves.toEqual(opened);
  });

  it('fails what a crashed worker held, and starts a new worker on the next open', async () => {
    ScriptedWorker.answer = () => 'crash';
    const db = new WorkerSqlDatabase();
    await expect(db.open('db.nrv')).rejects.toThrow(/database worker failed: script failed to load/);
    expect(ScriptedWorker.started[0].terminated).toBe(true);

    ScriptedWorker.answer = () => ({ rows: [] });
    await db.open('db.nrv');
    expect(ScriptedWorker.started).toHaveLength(2);
  });

  it('sends a load as begin, its chunks and commit, two chunks at a time', async () => {
    const requests: string[] = [];
    const runs = new Set<number>();
    let delivered = 0;
    let mostUnanswered = 0;
    ScriptedWorker.answer = (request) => {
      requests.push(request.type === 'run' ? `run ${request.statements[0].sql}` : request.type);
      if (request.type === 'run') {
        runs.add(request.id);
        // The current run is already in the set, so this counts sent minus answered. A gives 1 - 0
        // = 1 and B gives 2 - 0 = 2; C goes out only after A is answered, giving at most 3 - 1 =
        // 2.
        mostUnanswered = Math.max(mostUnanswered, runs.size - delivered);
      }
      return { rows: [] };
    };
    const db = new WorkerSqlDatabase();
    await db.open('db.nrv');
    const worker = ScriptedWorker.started[0];
    const receive = worker.onmessage!;
    // The worker exists only once open has run, so its handler can be wrapped only here. Replies
    // to open, begin and commit are passed on uncounted.
    worker.onmessage = (event) => {
      if (runs.has(event.data.id)) delivered += 1;
      receive(event);
    };
    async function* chunks() {
      for (const sql of ['A', 'B', 'C', 'D']) yield [{ sql }];
    }
    await db.load(chunks(), 5_000_000);
    expect(requests).toEqual(['open', 'begin', 'run A', 'run B', 'run C', 'run D', 'commit']);
    expect(mostUnanswered).toBe(2);
  });

  // Each row sets one cause of failure and leaves the other undefined. No request type equals
  // undefined, so in the second row the worker accepts everything.
  it.each([
    ['a chunk the database refuses', 'run', undefined],
    ['a chunk source that fails', undefined, 'The file could not be read'],
  ])('rolls a load back after %s, and rejects', async (_case, refused, sourceFailure) => {
    const requests: string[] = [];
    ScriptedWorker.answer = (request) => {
      requests.push(request.type);
      return request.type === refused ? { error: { message: 'disk full' } } : { rows: [] };
    };
    const db = new WorkerSqlDatabase();
    await db.open('db.nrv');
    async function* chunks() {
      yield [{ sql: 'A' }];
      // Thrown when the load asks for the second chunk, with A already sent: the requests are
      // open, begin, run, rollback.
      if (sourceFailure) throw new Error(sourceFailure);
      yield [{ sql: 'B' }];
    }
    await expect(db.load(chunks())).rejects.toThrow(sourceFailure ?? 'disk full');
    // The load waits for its outstanding runs to settle before it rolls back, so no run may follow
    // the rollback.
    expect(requests.at(-1)).toBe('rollback');
    expect(requests).not.toContain('commit');
  });
});
