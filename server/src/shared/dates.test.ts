import { describe, expect, it } from 'vitest';
import { agencyMidnight, agencyToday, formatDateTime, formatDay } from './dates.js';

describe("the agency's dates", () => {
  it.each([
    ['winter, past midnight in Rome', Date.UTC(2026, 11, 23, 23, 30), '24/12/2026', '24/12/26, 00:30', '2026-12-24'],
    ['summer, past midnight in Rome', Date.UTC(2027, 6, 1, 22, 5), '02/07/2027', '02/07/27, 00:05', '2027-07-02'],
    ['summer afternoon', Date.UTC(2027, 6, 1, 13, 0), '01/07/2027', '01/07/27, 15:00', '2027-07-01'],
  ])('reads %s as the Roman calendar and clock', (_case, instant, day, dateTime, today) => {
    expect([formatDay(instant), formatDateTime(instant), agencyToday(instant)]).toEqual([day, dateTime, today]);
  });

  it('finds the start of a Roman day on either side of the clock change', () => {
    expect(agencyMidnight('2027-01-15')).toBe(Date.UTC(2027, 0, 14, 23));
    expect(agencyMidnight('2027-07-15')).toBe(Date.UTC(2027, 6, 14, 22));
  });
});
