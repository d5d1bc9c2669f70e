import { readFileSync, readdirSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';

interface HeapUsage {
  usedSize: number;
  /** Array buffers and external strings live outside the JS heap: an unpacked file's bytes do. */
  backingStorageSize?: number;
}

/**
 * Run in each worker before its own script: keeps every WebAssembly memory it makes or is given,
 * so their sizes can be read (they are neither JS heap nor array buffers).
 */
const KEEP_WASM_MEMORIES = `(() => {
  const kept = [];
  globalThis.__benchWasmMemories = kept;
  const keep = (result) => {
    const instance = result instanceof WebAssembly.Instance ? result : result.instance;
    for (const value of Object.values(instance.exports)) {
      if (value instanceof WebAssembly.Memory && !kept.includes(value)) kept.push(value);
    }
    return result;
  };
  const { instantiate, instantiateStreaming } = WebAssembly;
  WebAssembly.instantiate = function (...args) { return instantiate.apply(this, args).then(keep); };
  if (instantiateStreaming) {
    WebAssembly.instantiateStreaming = function (...args) { return instantiateStreaming.apply(this, args).then(keep); };
  }
  const Memory = WebAssembly.Memory;
  WebAssembly.Memory = function (descriptor) { const memory = new Memory(descriptor); kept.push(memory); return memory; };
  WebAssembly.Memory.prototype = Memory.prototype;
})()`;

const WASM_BYTES =
  '(globalThis.__benchWasmMemories || []).reduce((sum, memory) => sum + memory.buffer.byteLength, 0)';

/**
 * Samples the memory of a page and of every worker it starts (JS heap, array buffers and
 * WebAssembly memories), through the DevTools protocol: the page's own session, and a session per
 * worker target reached through the page's auto-attach. Attach before the page starts its workers.
 */
export class HeapSampler {
  private readonly workers = new Map<string, string>();
  private readonly waiting = new Map<number, (result: unknown) => void>();
  private nextId = 1;
  private timer?: ReturnType<typeof setInterval>;
  private sampling = false;
  peak = 0;
  samples = 0;
  /** What each target held at the peak (page, then each worker by its script's name), in bytes. */
  peakParts: Record<string, number> = {};
  /** Every sample's parts, kept when asked for (a timeline of where the memory goes). */
  trace?: { at: number; parts: Record<string, number> }[];

  private constructor(private readonly cdp: CDPSession) {}

  static async attach(page: Page): Promise<HeapSampler> {
    const cdp = await page.context().newCDPSession(page);
    const sampler = new HeapSampler(cdp);
    cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
      if (targetInfo.type !== 'worker') return;
      sampler.workers.set(sessionId, targetInfo.url.split('/').pop() ?? 'worker');
      if (!waitingForDebugger) return;
      void sampler
        .toWorker(sessionId, 'Runtime.evaluate', { expression: KEEP_WASM_MEMORIES })
        .finally(() => void sampler.toWorker(sessionId, 'Runtime.runIfWaitingForDebugger'));
    });
    cdp.on('Target.detachedFromTarget', ({ sessionId }) => {
      if (sessionId) sampler.workers.delete(sessionId);
    });
    cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
      const reply = JSON.parse(message) as { id?: number; result?: unknown };
      const resolve = reply.id === undefined ? undefined : sampler.waiting.get(reply.id);
      if (!resolve) return;
      sampler.waiting.delete(reply.id!);
      resolve(reply.result);
    });
    // Not flattened: this session relays to the workers, alongside Playwright's own sessions.
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    });
    return sampler;
  }

  /** One protocol call to a worker; undefined when it fails or the worker ends first. */
  private toWorker<T>(sessionId: string, method: string, params: object = {}): Promise<T | undefined> {
    const id = this.nextId++;
    const answered = new Promise<T | undefined>((resolve) =>
      this.waiting.set(id, (result) => resolve(result as T | undefined)),
    );
    const message = JSON.stringify({ id, method, params });
    this.cdp
      .send('Target.sendMessageToTarget', { sessionId, message })
      .catch(() => this.waiting.get(id)?.(undefined));
    // A worker that ends between two samples never answers.
    const late = new Promise<undefined>((resolve) => setTimeout(resolve, 1000));
    return Promise.race([answered, late]).finally(() => this.waiting.delete(id));
  }

  private async workerWasm(sessionId: string): Promise<number> {
    const total = await this.toWorker<{ result?: { value?: number } }>(sessionId, 'Runtime.evaluate', {
      expression: WASM_BYTES,
      returnByValue: true,
    });
    return total?.result?.value ?? 0;
  }

  private async workerHeap(sessionId: string): Promise<[HeapUsage | undefined, number]> {
    return Promise.all([
      this.toWorker<HeapUsage>(sessionId, 'Runtime.getHeapUsage'),
      this.workerWasm(sessionId),
    ]);
  }

  /** Workers attached so far. */
  get workerCount(): number {
    return this.workers.size;
  }

  /** One sample: what the page holds and what every worker holds, taken together. */
  async sample(): Promise<number> {
    const targets = [...this.workers];
    const [page, ...workers] = await Promise.all([
      this.cdp.send('Runtime.getHeapUsage'),
      ...targets.map(([sessionId]) => this.workerHeap(sessionId)),
    ]);
    const parts: Record<string, number> = {
      'page heap': page.usedSize,
      'page buffers': page.backingStorageSize ?? 0,
    };
    workers.forEach(([usage, wasm], i) => {
      const name = targets[i]![1];
      parts[`${name} heap`] = (parts[`${name} heap`] ?? 0) + (usage?.usedSize ?? 0);
      parts[`${name} buffers`] = (parts[`${name} buffers`] ?? 0) + (usage?.backingStorageSize ?? 0);
      parts[`${name} wasm`] = (parts[`${name} wasm`] ?? 0) + wasm;
    });
    const total = Object.values(parts).reduce((sum, used) => sum + used, 0);
    if (total > this.peak) {
      this.peak = total;
      this.peakParts = parts;
    }
    this.trace?.push({ at: performance.now(), parts });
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

/** Chromium rewrites its command line as one text: the arguments are found inside it. */
function commandLine(pid: string): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

function residentBytes(pid: number): number {
  try {
    const line = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return line ? Number(line[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * Samples the resident memory of the renderer processes of the browser that runs a profile (the
 * page and its workers live in one renderer); the peak is the largest renderer's.
 */
export class ResidentSampler {
  private timer?: ReturnType<typeof setInterval>;
  private renderers: number[] = [];
  peak = 0;

  constructor(private readonly profileDir: string) {}

  private findRenderers(): number[] {
    const profile = `--user-data-dir=${this.profileDir} `;
    return readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .filter((pid) => {
        const line = `${commandLine(pid)} `;
        return line.includes('--type=renderer') && line.includes(profile);
      })
      .map(Number);
  }

  sample(): number {
    if (this.renderers.length === 0) this.renderers = this.findRenderers();
    const largest = Math.max(0, ...this.renderers.map(residentBytes));
    this.peak = Math.max(this.peak, largest);
    return largest;
  }

  start(intervalMs: number): void {
    this.renderers = this.findRenderers();
    this.sample();
    this.timer = setInterval(() => this.sample(), intervalMs);
  }

  stop(): void {
    clearInterval(this.timer);
    this.sample();
  }
}
