import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isoDay, venueDay, venueMoment } from './venue-time';

// The device is set to a zone far from the venues', where the evening in Rome is another day.
describe.each([
  // An instant at which the device's day is not Rome's (nor UTC's where that matters).
  ['America/Los_Angeles', '2027-01-06T03:00:00Z'],
  ['Asia/Tokyo', '2027-01-05T22:45:00Z'],
])('the venue time on a device in %s', (deviceZone, otherDay) => {
  beforeEach(() => vi.stubEnv('TZ', deviceZone));
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['late evening in Rome', '2027-01-05T22:45:00Z', '2027-01-05'],
    ['just after midnight in Rome', '2027-01-09T23:10:00Z', '2027-01-10'],
    ['the night the clocks go forward', '2027-03-28T00:30:00Z', '2027-03-28'],
    ['the night the clocks go back', '2027-10-30T23:30:00Z', '2027-10-31'],
  ])('%s is the venue day %s', (_name, instant, day) => {
    expect(isoDay(venueDay(new Date(instant)))).toBe(day);
  });

  it('differs from the device day where the zones disagree', () => {
    const instant = new Date(otherDay);
    expect(instant.getDate()).not.toBe(venueDay(instant).day); // the device zone took effect
  });

  it.each([
    ['a winter evening', '2027-01-05 20:30:00', '2027-01-05T19:30:00.000Z'],
    ['a summer lunch', '2027-07-14 13:00', '2027-07-14T11:00:00.000Z'],
    ['the first hour after the clocks go forward', '2027-03-28 03:30:00', '2027-03-28T01:30:00.000Z'],
    ['the day the clocks go back, in the evening', '2027-10-31 20:00:00', '2027-10-31T19:00:00.000Z'],
  ])('reads %s as Rome time', (_name, text, instant) => {
    expect(venueMoment(text)?.toISOString()).toBe(instant);
  });

  it('reads no instant from a text that is not a date-time', () => {
    expect([venueMoment('domani'), venueMoment(undefined)]).toEqual([null, null]);
  });
});
