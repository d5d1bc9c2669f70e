import type { CDPSession, Page } from '@playwright/test';

interface HeapUsage {
  usedSize: number;
  /** Array buffers and external strings live outside the JS heap: an unpacked file's bytes do. */
  backingStorageSize?: number;
}

/** What one context holds: its JS heap and the backing stores of its array buffers. */
function held(usage: HeapUsage | undefined): number {
  return (usage?.usedSize ?? 0) + (usage?.backingStorageSize ?? 0);
}

/**
 * Samples the memory of a page and of every worker it starts (JS heap and array buffers), through
 * the DevTools protocol: the page's own session, and a session per worker target reached through
 * the page's auto-attach.
 */
export class HeapSampler {
  private readonly workers = new Set<string>();
  private readonly waiting = new Map<number, (usage: HeapUsage | undefined) => void>();
  private nextId = 1;
  private timer?: ReturnType<typeof setInterval>;
  private sampling = false;
  peak = 0;
  samples = 0;

  private constructor(private readonly cdp: CDPSession) {}

  static async attach(page: Page): Promise<HeapSampler> {
    const cdp = await page.context().newCDPSession(page);
    const sampler = new HeapSampler(cdp);
    cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      if (targetInfo.type === 'worker') sampler.workers.add(sessionId);
    });
    cdp.on('Target.detachedFromTarget', ({ sessionId }) => {
      if (sessionId) sampler.workers.delete(sessionId);
    });
    cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
      const reply = JSON.parse(message) as { id?: number; result?: HeapUsage };
      const resolve = reply.id === undefined ? undefined : sampler.waiting.get(reply.id);
      if (!resolve) return;
      sampler.waiting.delete(reply.id!);
      resolve(reply.result);
    });
    // Not flattened: this session relays to the workers, alongside Playwright's own sessions.
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return sampler;
  }

  private workerHeap(sessionId: string): Promise<number> {
    const id = this.nextId++;
    const answered = new Promise<HeapUsage | undefined>((resolve) => this.waiting.set(id, resolve));
    const message = JSON.stringify({ id, method: 'Runtime.getHeapUsage' });
    this.cdp
      .send('Target.sendMessageToTarget', { sessionId, message })
      .catch(() => this.waiting.get(id)?.(undefined));
    // A worker that ends between two samples never answers.
    const late = new Promise<undefined>((resolve) => setTimeout(resolve, 1000));
    return Promise.race([answered, late]).then((usage) => {
      this.waiting.delete(id);
      return held(usage);
    });
  }

  /** Workers attached so far. */
  get workerCount(): number {
    return this.workers.size;
  }

  /** One sample: what the page holds and what every worker holds, taken together. */
  async sample(): Promise<number> {
    const [page, ...workers] = await Promise.all([
      this.cdp.send('Runtime.getHeapUsage').then(held),
      ...[...this.workers].map((sessionId) => this.workerHeap(sessionId)),
    ]);
    const total = page + workers.reduce((sum, used) => sum + used, 0);
    this.peak = Math.max(this.peak, total);
    this.samples += 1;
    return total;
  }

  start(intervalMs: number): void {
    this.timer = setInterval(() => {
      if (this.sampling) return;
      this.sampling = true;
      this.sample()
        .catch(() => undefined)
        .finally(() => (this.sampling = false));
    }, intervalMs);
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.sample().catch(() => undefined);
    await this.cdp.detach().catch(() => undefined);
  }
}
