/*
 * Checks how instants become calendar days at a venue, how wall-clock text becomes an instant, and
 * which zone a venue record yields. The conversion tests run once per device zone, with the
 * process's TZ changed, so a conversion that leaned on the device's own clock would fail in at
 * least one of them. The zone tests cover the fallback to Rome and the order in which stored
 * records are consulted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from './device/local-store';
import { isoDay, storedVenueZone, venueDay, venueMoment, venueZone } from './venue-time';

const ROME = 'Europe/Rome';
const LISBON = 'Europe/Lisbon';

// The device is set to a zone far from the venues', where the evening at the venue is another day.
describe.each([
  // An instant at which the device's day is not the venue's (nor UTC's where that matters).
  ['America/Los_Angeles', '2027-01-06T03:00:00Z'],
  ['America/New_York', '2027-01-10T00:10:00Z'],
  ['Asia/Tokyo', '2027-01-05T22:45:00Z'],
])('the venue time on a device in %s', (deviceZone, otherDay) => {
  // Local getters such as getDate follow TZ, so the stub has to be in place before a test reads a
  // date.
  beforeEach(() => vi.stubEnv('TZ', deviceZone));
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['late evening in Rome', ROME, '2027-01-05T22:45:00Z', '2027-01-05'],
    ['just after midnight in Rome', ROME, '2027-01-09T23:10:00Z', '2027-01-10'],
    ['the night the clocks go forward in Rome', ROME, '2027-03-28T00:30:00Z', '2027-03-28'],
    ['the night the clocks go back in Rome', ROME, '2027-10-30T23:30:00Z', '2027-10-31'],
    // An hour behind Rome: past midnight there, still the evening before in Lisbon.
    ['late evening in Lisbon, the next day in Rome', LISBON, '2027-01-05T23:30:00Z', '2027-01-05'],
    ['just after midnight in Lisbon', LISBON, '2027-01-10T00:10:00Z', '2027-01-10'],
    ['the night the clocks go forward in Lisbon', LISBON, '2027-03-27T23:30:00Z', '2027-03-27'],
    ['the night the clocks go back in Lisbon', LISBON, '2027-10-30T23:30:00Z', '2027-10-31'],
  ])('%s is the venue day %s', (_name, zone, instant, day) => {
    // Traced for the second row: 23:10Z on 9 January reads 00:10 on the 10th in Rome (UTC+1), so
    // the day is 2027-01-10.
    expect(isoDay(venueDay(new Date(instant), zone))).toBe(day);
  });

  it('differs from the device day where the zones disagree', () => {
    const instant = new Date(otherDay);
    // In Los Angeles 03:00Z on 6 January is still 19:00 on the 5th, while Rome already reads 04:00
    // on the 6th. Without this check the other tests could pass with the stub having no effect.
    expect(instant.getDate()).not.toBe(venueDay(instant, ROME).day); // the device zone took effect
  });

  it.each([
    ['a winter evening in Rome', ROME, '2027-01-05 20:30:00', '2027-01-05T19:30:00.000Z'],
    ['a summer lunch in Rome', ROME, '2027-07-14 13:00', '2027-07-14T11:00:00.000Z'],
    ['the first hour after the clocks go forward in Rome', ROME, '2027-03-28 03:30:00', '2027-03-28T01:30:00.000Z'],
    ['the day the clocks go back in Rome, in the evening', ROME, '2027-10-31 20:00:00', '2027-10-31T19:00:00.000Z'],
    ['a winter evening in Lisbon', LISBON, '2027-01-05 20:30:00', '2027-01-05T20:30:00.000Z'],
    ['a summer lunch in Lisbon', LISBON, '2027-07-14 13:00', '2027-07-14T12:00:00.000Z'],
    ['the first hour after the clocks go forward in Lisbon', LISBON, '2027-03-28 02:30:00', '2027-03-28T01:30:00.000Z'],
  ])('reads %s in the venue zone', (_name, zone, text, instant) => {
    // For 03:30 in Rome on 28 March, the first guess reads 03:30Z as 05:30, an offset of two
    // hours, which gives 01:30Z. Reading that instant gives 03:30, the same offset, so 01:30Z
    // stands.
    expect(venueMoment(text, zone)?.toISOString()).toBe(instant);
  });

  it('reads no instant from a text that is not a date-time', () => {
    // The word fails the date pattern; undefined is turned away earlier, as it is no string.
    expect([venueMoment('domani', LISBON), venueMoment(undefined, ROME)]).toEqual([null, null]);
  });
});

describe('the zone of a venue', () => {
  afterEach(() => localStorage.clear());

  it.each([
    ['the zone its record names', { timezone: LISBON }, LISBON],
    ['Rome for a record stored before records named one', { timezone: undefined }, ROME],
    ['Rome for a zone this device does not know', { timezone: 'Europe/Otranto' }, ROME],
    ['Rome without a record', null, ROME],
  ])('is %s', (_name, record, zone) => {
    // For the unknown zone the Intl constructor throws a RangeError, which venueZone catches to
    // return Rome.
    expect(venueZone(record)).toBe(zone);
  });

  it('comes from the stored record of that venue, the full record first', () => {
    const store = new LocalStore();
    store.set('restaurant', JSON.stringify({ id: 5, timezone: 'Europe/Madrid' }));
    expect(storedVenueZone(store, 5)).toBe('Europe/Madrid');
    // Both records now carry id 5, so only the order of lookup decides between Madrid and Lisbon.
    store.set('restaurantFull', JSON.stringify({ id: 5, timezone: LISBON }));
    expect(storedVenueZone(store, 5)).toBe(LISBON);
    // Another venue's record says nothing of this one's zone.
    expect([storedVenueZone(store, 6), storedVenueZone(store, undefined)]).toEqual([ROME, ROME]);
  });
});
