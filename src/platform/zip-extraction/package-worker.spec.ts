/*
 * Checks when `PackageWorker` starts and ends its worker, using a fake `Worker` and a fake clock.
 * Requests are answered through a timer, so a reply arrives only once a test moves the clock on.
 * The static `started` list, emptied before each test, shows how many workers were made and
 * whether they were terminated.
 */
import type { PackageReply, PackageRequest } from './zip-extraction';
import { PackageWorker } from './zip-extraction';

/** Stands in for the zip worker: answers every request at once, as done. */
class EchoWorker {
  static started: EchoWorker[] = [];
  onmessage?: (event: { data: PackageReply }) => void;
  terminated = false;

  constructor() {
    EchoWorker.started.push(this);
  }

  postMessage(request: PackageRequest): void {
    setTimeout(() => this.onmessage?.({ data: { id: request.id, ok: true } }));
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe('PackageWorker', () => {
  const md5 = { kind: 'md5', file: ['tempData', 'a.zip'] } as const;

  beforeEach(() => {
    vi.useFakeTimers();
    EchoWorker.started = [];
    vi.stubGlobal('Worker', EchoWorker);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('started ahead, serves the first request of a download in the same worker', async () => {
    const packages = new PackageWorker();
    packages.startAhead();
    expect(EchoWorker.started).toHaveLength(1);
    // The manifest takes its time: the worker waits for it.
    await vi.advanceTimersByTimeAsync(2_000);
    // The two seconds just passed exceed the one-second idle wait below, so a worker started ahead
    // must outlast the usual idle limit.
    const reply = packages.request(md5);
    // Awaiting `reply` first would hang: the fake's timer fires only when the clock is advanced,
    // even by zero.
    await vi.advanceTimersByTimeAsync(0);
    expect(await reply).toMatchObject({ ok: true });
    expect(EchoWorker.started).toHaveLength(1);
    expect(EchoWorker.started[0]!.terminated).toBe(false);
    // Once the requests stop, it ends as an idle worker does.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(EchoWorker.started[0]!.terminated).toBe(true);
  });

  it('started ahead and never asked, ends, and a later request starts a new one', async () => {
    const packages = new PackageWorker();
    packages.startAhead();
    // A second call while the first worker still waits must not start another.
    packages.startAhead();
    expect(EchoWorker.started).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(EchoWorker.started[0]!.terminated).toBe(true);
    const reply = packages.request(md5);
    await vi.advanceTimersByTimeAsync(0);
    expect(await reply).toMatchObject({ ok: true });
    expect(EchoWorker.started).toHaveLength(2);
  });
});
