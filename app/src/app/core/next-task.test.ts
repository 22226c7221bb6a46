/*
 * Checks with fake timers that a loaded screen is held back until a timer task runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawnInNextTask } from './next-task';

describe('drawnInNextTask', () => {
  afterEach(() => vi.useRealTimers());

  it('gives the loaded screen in a later task, not in the one that loaded its code', async () => {
    vi.useFakeTimers();
    class Screen {}
    let given: unknown;
    void drawnInNextTask(async () => Screen)().then((screen) => (given = screen));
    // Every microtask of the loading task runs; a timer's task does not.
    for (let step = 0; step < 10; step++) await Promise.resolve();
    // The code has loaded by now, but the wrapper still waits on its setTimeout.
    expect(given).toBeUndefined();
    await vi.runAllTimersAsync();
    expect(given).toBe(Screen);
  });
});
