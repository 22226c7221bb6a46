// The server's one reading of the time. It follows the wall clock, unless a test run started it at
// a chosen instant: from there it runs on at the wall clock's pace, so timers and waits behave as
// ever while the day, the hour and the weekday are the ones the run chose.

let offsetMs = 0;

export const clock = {
  /** The current instant, epoch ms. */
  now(): number {
    return Date.now() + offsetMs;
  },
  /** The current instant as a date. */
  date(): Date {
    return new Date(clock.now());
  },
  /** Moves the clock so that it reads `instantMs` now and runs on from there. */
  startAt(instantMs: number): void {
    offsetMs = instantMs - Date.now();
  },
};
