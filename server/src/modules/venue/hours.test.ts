/*
 * Checks a venue's opening state and its offered order times against fixed instants, with no mock
 * clock: the functions under test take the time as an argument. Cases start from one builder,
 * which fills in a full set of settings and lets a case replace single ones. The last group leans
 * on the day plans that hours.ts keeps in module memory, so it also proves that plans left by
 * earlier calls neither leak into other settings nor lose times.
 */
import { describe, expect, it } from 'vitest';
import { TimeMode } from '@altavela/contract';
import { offeredTimes, openingState, type Shift, type VenueHours } from './hours.js';

// Opening state and order times of a venue in Rome, read at instants written in UTC so that the
// venue's local time (and its daylight saving) is what the rules must work out.

const lunch: Shift = { open: '12:00', close: '15:00' };
/**
 * Closes at a time before it opens, so it ends on the next day: Friday's dinner runs until 00:30
 * on Saturday and still counts as Friday's shift.
 */
const lateDinner: Shift = { open: '19:00', close: '00:30' };

/**
 * An override replaces the whole setting, it is not merged: a case that passes `week` gives all
 * seven days, Monday first.
 */
function venue(overrides: Partial<VenueHours> = {}): VenueHours {
  return {
    zone: 'Europe/Rome',
    timeMode: TimeMode.ORARIO,
    stepMinutes: 15,
    slotMinutes: 30,
    preparationMinutes: 30,
    preorder: false,
    closedWeekdays: new Set(),
    closedDates: new Set(),
    week: Array.from({ length: 7 }, () => [lunch, lateDinner]),
    ...overrides,
  };
}

const at = (iso: string) => Date.parse(iso);
/**
 * Keeps only the values, so a case that cares about labels calls `offeredTimes` itself.
 */
const values = (hours: VenueHours, day: string, now: string) => offeredTimes(hours, day, at(now)).map((time) => time.value);

describe('whether a venue is open', () => {
  // Rome is one hour ahead of UTC in January, so 11:30Z is 12:30 local. `dayclosed` asks whether a
  // shift of the day is still to end: at 16:30 it is false while dinner is ahead, and true when
  // lunch was the only shift.
  it.each([
    ['at lunch', '2027-01-15T11:30:00Z', venue(), { nowclosed: false, dayclosed: false }],
    ['between lunch and dinner', '2027-01-15T15:30:00Z', venue(), { nowclosed: true, dayclosed: false }],
    // 00:15 on Saturday in Rome: Friday's dinner is still running.
    ['after midnight in the previous day’s late shift', '2027-01-15T23:15:00Z', venue(), { nowclosed: false, dayclosed: false }],
    ['after the late shift has ended', '2027-01-16T00:45:00Z', venue(), { nowclosed: true, dayclosed: false }],
    [
      'on a week day closed (Friday)',
      '2027-01-15T11:30:00Z',
      venue({ closedWeekdays: new Set([4]) }),
      { nowclosed: true, dayclosed: true },
    ],
    ['on a date closed', '2027-01-15T11:30:00Z', venue({ closedDates: new Set(['2027-01-15']) }), { nowclosed: true, dayclosed: true }],
    [
      'after the last shift of a day without a late one',
      '2027-01-15T15:30:00Z',
      venue({ week: Array(7).fill([lunch]) }),
      { nowclosed: true, dayclosed: true },
    ],
  ])('%s', (_case, now, hours, expected) => {
    expect(openingState(hours, at(now))).toEqual(expected);
  });

  it.each([
    // Clocks go forward on 29 March 2026: 12:30 local is 10:30 UTC that day, 11:30 UTC the day before.
    ['before the spring change', '2026-03-28T10:30:00Z', true],
    ['after the spring change', '2026-03-29T10:30:00Z', false],
    ['before the autumn change', '2026-10-24T10:30:00Z', false],
    ['after the autumn change', '2026-10-25T10:30:00Z', true],
  ])('reads the hours in local time %s', (_case, now, nowclosed) => {
    // Lunch alone keeps the edge at 12:00 sharp: the same 10:30Z is 11:30 in winter time, closed,
    // and 12:30 in summer time, open.
    expect(openingState(venue({ week: Array(7).fill([lunch]) }), at(now)).nowclosed).toBe(nowclosed);
  });
});

describe('the order times offered', () => {
  it('leaves out past times and those inside the preparation time', () => {
    // 12:20 local: with 30 minutes to prepare, 12:50 is the earliest, so 13:00 comes first.
    const times = values(venue({ week: Array(7).fill([lunch]) }), '2027-01-15', '2027-01-15T11:20:00Z');
    expect(times[0]).toBe('13:00');
    expect(times).not.toContain('12:45');
    // A single time has no length, so the closing time itself is offered.
    expect(times.at(-1)).toBe('15:00');
  });

  it('offers the late shift after midnight on the next day and not past midnight on its own', () => {
    // At lunch on Friday the whole evening is offered as well.
    const friday = values(venue(), '2027-01-15', '2027-01-15T11:00:00Z');
    // Nothing lies between the closing of lunch and the opening of dinner; the grid starts anew at
    // each opening.
    expect(friday.slice(friday.indexOf('15:00'), friday.indexOf('15:00') + 3)).toEqual(['15:00', '19:00', '19:15']);
    // Dinner runs to 00:30, but the steps stop at the end of the calendar day; 00:00 to 00:30
    // belong to Saturday's list.
    expect(friday.at(-1)).toBe('23:45');
    // 00:05 on Saturday: 00:30, the end of Friday's dinner, is still ahead after 15 minutes of preparation.
    expect(values(venue({ preparationMinutes: 15 }), '2027-01-16', '2027-01-15T23:05:00Z').slice(0, 2)).toEqual(['00:30', '12:00']);
  });

  it('gives slots that fit in a shift in FASCIAORARIA', () => {
    // It is 11:00 in Rome, before lunch, so without pre-orders the list would be empty.
    const times = offeredTimes(
      venue({ timeMode: TimeMode.FASCIAORARIA, preorder: true, week: Array(7).fill([lunch]) }),
      '2027-01-15',
      at('2027-01-15T10:00:00Z'),
    );
    expect(times[0]).toEqual({ value: '12:00-12:30', label: '12:00 - 12:30' });
    // A slot must end by closing: one from 15:00 would end at 15:30, which leaves six half hours
    // in three hours.
    expect(times.at(-1)).toEqual({ value: '14:30-15:00', label: '14:30 - 15:00' });
    expect(times).toHaveLength(6);
  });

  it('offers nothing on a day closed, and later days only with pre-orders', () => {
    expect(values(venue({ closedWeekdays: new Set([4]) }), '2027-01-15', '2027-01-15T11:00:00Z')).toEqual([]);
    // Saturday is one day ahead, and the limit is zero days without pre-orders and `PREORDER_DAYS`
    // with them.
    expect(values(venue(), '2027-01-16', '2027-01-15T11:00:00Z')).toEqual([]);
    // Saturday begins with the rest of Friday's dinner, hence 00:00 and not 12:00.
    expect(values(venue({ preorder: true }), '2027-01-16', '2027-01-15T11:00:00Z')[0]).toBe('00:00');
    expect(values(venue(), '2027-01-14', '2027-01-15T11:00:00Z')).toEqual([]);
  });

  it('offers today’s later times while closed only with pre-orders', () => {
    // 10:00 local, before lunch.
    expect(values(venue(), '2027-01-15', '2027-01-15T09:00:00Z')).toEqual([]);
    expect(values(venue({ preorder: true }), '2027-01-15', '2027-01-15T09:00:00Z')[0]).toBe('12:00');
  });

  it.each([
    // A night shift 19:00–03:00 over the change of the clocks: no time is invented, skipped or offered twice.
    ['spring', '2026-03-28T12:00:00Z', '2026-03-29', ['00:00', '00:15', '00:30', '00:45', '01:00', '01:15', '01:30', '01:45', '03:00']],
    [
      'autumn',
      '2026-10-24T12:00:00Z',
      '2026-10-25',
      ['00:00', '00:15', '00:30', '00:45', '01:00', '01:15', '01:30', '01:45', '02:00', '02:15', '02:30', '02:45', '03:00'],
    ],
  ])('steps through the %s change of the clocks', (_case, now, day, expected) => {
    // Pre-orders are needed since the day asked for is tomorrow. In spring 01:45 is followed by
    // 03:00, fifteen real minutes later; in autumn 02:00 to 02:45 occur twice and are listed once.
    const night = venue({ preorder: true, week: Array(7).fill([{ open: '19:00', close: '03:00' }]) });
    // Drops the times of the evening shift that opens on the same day; zero-padded times compare
    // correctly as text.
    expect(values(night, day, now).filter((time) => time < '12:00')).toEqual(expected);
  });
});

describe('the remembered plan of a day', () => {
  // Friday 15 January 2027, asked at 09:00 in Rome: the whole lunch is ahead.
  const day = '2027-01-15';
  const early = '2027-01-15T08:00:00Z';
  const base = { preorder: true, week: Array(7).fill([lunch]) };

  it.each([
    ['a longer step', { stepMinutes: 30 }, ['12:00', '12:30', '13:00', '13:30', '14:00', '14:30', '15:00']],
    ['other hours', { week: Array(7).fill([{ open: '12:30', close: '13:00' }]) }, ['12:30', '12:45', '13:00']],
    ['the day closed', { closedDates: new Set([day]) }, []],
    ['the week day closed', { closedWeekdays: new Set([4]) }, []],
    ['slots', { timeMode: TimeMode.FASCIAORARIA, slotMinutes: 90 }, ['12:00-13:30', '13:30-15:00']],
    ['no pre-orders while closed', { preorder: false }, []],
  ])('follows a change of the settings at once: %s', (_case, change, expected) => {
    // Fills the remembered plan first, so that the changed settings meet an existing one. Three
    // hours in quarters give twelve steps plus the closing time, 13.
    expect(values(venue(base), day, early)).toHaveLength(13);
    // `preorder` is not part of the plan's key, so that case shares the plan just made and must be
    // turned away by the check on each call.
    expect(values(venue({ ...base, ...change }), day, early)).toEqual(expected);
    expect(values(venue(base), day, early)).toHaveLength(13);
  });

  it('gives the same list for the same offer and drops each time as it passes', () => {
    const hours = venue(base);
    // 12:00 local with 30 minutes to prepare: 12:30 first; at 12:20 it is 13:00.
    const atNoon = offeredTimes(hours, day, at('2027-01-15T11:00:00Z'));
    expect(atNoon[0].value).toBe('12:30');
    // `toBe` asks for the very same object, although the settings are built afresh: equal settings
    // give the same key, and at 12:30 two times have passed, which picks the same stored list.
    expect(offeredTimes(venue(base), day, at('2027-01-15T11:00:00Z'))).toBe(atNoon);
    expect(values(hours, day, '2027-01-15T11:20:00Z')[0]).toBe('13:00');
    // 14:31 plus 30 minutes is 15:01, just past the last time.
    expect(values(hours, day, '2027-01-15T13:31:00Z')).toEqual([]);
    // Asking for an earlier moment again brings 12:30 back: passing times are left out of a list,
    // not removed from the plan.
    expect(values(hours, day, '2027-01-15T11:00:00Z')[0]).toBe('12:30');
  });
});
