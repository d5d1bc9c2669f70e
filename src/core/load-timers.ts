/**
 * The timers a screen starts for one load of its page. A step runs only while its load is still the
 * screen's current one, so a late timer of an earlier page never acts on the page shown now.
 */
export class LoadTimers {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly currentLoad: () => number) {}

  later(load: number, delay: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (load === this.currentLoad()) step();
    }, delay);
    this.timers.add(timer);
  }

  /** Stops every timer not yet run. */
  clear(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
