// The server's one reading of the time. It follows the wall clock, unless a test run started it at
// a chosen instant: from there it runs on at the wall clock's pace, so timers and waits behave as
// ever while the day, the hour and the weekday are the ones the run chose.
//
// One object for the process rather than an argument of every service: the time is read deep in
// many services, and the only moves it ever makes are the start-up's (TEST_NOW, in main.ts) and a
// test's; the lint refuses `startAt` anywhere else. The rules that compute with the time take `now`
// as an argument, so their tests give any instant without moving the clock.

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
  /** Moves the clock so that it reads `instantMs` now and runs on from there: the start-up's and tests' only. */
  startAt(instantMs: number): void {
    offsetMs = instantMs - Date.now();
  },
};
