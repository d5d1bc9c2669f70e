/*
 * Drives LoadTimers on a fake clock, with a local variable as the current load number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadTimers } from './load-timers';

describe('LoadTimers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs a step only while its load is still the current one, and none once cleared', () => {
    let load = 1;
    const timers = new LoadTimers(() => load);
    const ran: string[] = [];
    timers.later(1, 100, () => ran.push('first load'));
    timers.later(1, 300, () => ran.push('stale'));
    vi.advanceTimersByTime(100);
    load = 2;
    timers.later(2, 300, () => ran.push('second load'));
    timers.later(2, 500, () => ran.push('cleared'));
    // The clock reaches 400: the stale step falls due at 300 and is skipped, the second load's
    // runs at 400, and the one due at 600 still waits.
    vi.advanceTimersByTime(300);
    timers.clear();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['first load', 'second load']);
  });
});
