import { DateTime } from 'luxon';
import { rememberedZone } from '../../shared/zones.js';
import { TimeMode } from '@altavela/contract';

// A venue's opening hours and the order times it offers, read in the venue's own time zone. A
// shift belongs to the day on which it opens; one that closes at or before its opening time ends
// on the next day. Times are stepped in real minutes, so a change of the clocks neither invents
// nor skips an hour.

/** One opening period, 'HH:MM' local times. */
export interface Shift {
  open: string;
  close: string;
}

export interface VenueHours {
  zone: string;
  timeMode: number;
  stepMinutes: number;
  slotMinutes: number;
  preparationMinutes: number;
  preorder: boolean;
  /** Week days (0 = Monday) on which the venue is closed. */
  closedWeekdays: ReadonlySet<number>;
  /** Days 'YYYY-MM-DD' on which the venue is closed. */
  closedDates: ReadonlySet<string>;
  /** The shifts of each week day, 0 = Monday. */
  week: Shift[][];
}

export type OfferedTime = { value: string; label: string };

/** How far ahead a venue that takes pre-orders offers times. */
export const PREORDER_DAYS = 7;

const HH_MM = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isTimeOfDay(text: string): boolean {
  return HH_MM.test(text);
}

interface Period {
  start: DateTime;
  end: DateTime;
}

function localDay(hours: VenueHours, isoDay: string): DateTime | undefined {
  const day = DateTime.fromISO(isoDay, { zone: rememberedZone(hours.zone) });
  return day.isValid ? day.startOf('day') : undefined;
}

/** The venue's calendar day of a moment, counted in days from 1970-01-01. */
function dayNumberOf(hours: VenueHours, now: number): number {
  return Math.floor((now + rememberedZone(hours.zone).offset(now) * MINUTE) / DAY);
}

/** Today in the venue's calendar, 'YYYY-MM-DD'. */
export function venueToday(hours: VenueHours, now: number): string {
  return new Date(dayNumberOf(hours, now) * DAY).toISOString().slice(0, 10);
}

function atTime(day: DateTime, time: string): DateTime {
  const [hour, minute] = time.split(':').map(Number);
  return day.set({ hour, minute, second: 0, millisecond: 0 });
}

export function isClosedDay(hours: VenueHours, day: DateTime): boolean {
  return hours.closedWeekdays.has(day.weekday - 1) || hours.closedDates.has(day.toISODate()!);
}

/** The periods that open on the day; none on a day closed. */
function periodsOpeningOn(hours: VenueHours, day: DateTime): Period[] {
  if (isClosedDay(hours, day)) return [];
  return (hours.week[day.weekday - 1] ?? [])
    .filter((shift) => isTimeOfDay(shift.open) && isTimeOfDay(shift.close))
    .map((shift) => {
      const start = atTime(day, shift.open);
      const end = shift.close <= shift.open ? atTime(day.plus({ days: 1 }), shift.close) : atTime(day, shift.close);
      return { start, end };
    });
}

/** The periods during which the venue is open on the calendar day, the previous day's late shift included. */
function periodsOn(hours: VenueHours, day: DateTime): Period[] {
  const dayEnd = day.plus({ days: 1 });
  return [...periodsOpeningOn(hours, day.minus({ days: 1 })), ...periodsOpeningOn(hours, day)].filter(
    (period) => period.end > day && period.start < dayEnd,
  );
}

/**
 * What a calendar day of the venue holds whatever the hour of asking: its bounds, its open periods
 * and every time its periods give, in the order offered, each with the instant it starts. The
 * clock only decides which of them are still ahead, so a plan serves every request of the day.
 */
interface DayPlan {
  /** The day in the venue's calendar, counted in days from 1970-01-01. */
  dayNumber: number;
  start: number;
  end: number;
  periods: { start: number; end: number }[];
  times: { start: number; time: OfferedTime }[];
  /** The instants of the times, in ascending order. */
  starts: number[];
  /** The times still offered, by how many of the day's times have passed: one list for each. */
  offers: Map<number, readonly OfferedTime[]>;
}

function dayPlanOf(hours: VenueHours, day: DateTime): DayPlan {
  const [dayStart, dayEnd] = [day.toMillis(), day.plus({ days: 1 }).toMillis()];
  const slots = hours.timeMode === TimeMode.FASCIAORARIA;
  const length = (slots ? hours.slotMinutes : 0) * MINUTE;
  const step = Math.max(1, slots ? hours.slotMinutes : hours.stepMinutes) * MINUTE;
  const periods = periodsOn(hours, day).sort((a, b) => a.start.toMillis() - b.start.toMillis());
  const times: DayPlan['times'] = [];
  for (const period of periods) {
    const wallClock = wallClockOf(period);
    const [opens, closes] = [period.start.toMillis(), period.end.toMillis()];
    // The steps run from the opening: the first of the day is the first on that grid from midnight.
    const from = opens + Math.max(0, Math.ceil((dayStart - opens) / step)) * step;
    for (let start = from; start + length <= closes && start < dayEnd; start += step) {
      const time = slots
        ? { value: `${wallClock(start)}-${wallClock(start + length)}`, label: `${wallClock(start)} - ${wallClock(start + length)}` }
        : { value: wallClock(start), label: wallClock(start) };
      times.push({ start, time: Object.freeze(time) });
    }
  }
  return {
    dayNumber: Date.UTC(day.year, day.month - 1, day.day) / DAY,
    start: dayStart,
    end: dayEnd,
    periods: periods.map((period) => ({ start: period.start.toMillis(), end: period.end.toMillis() })),
    times,
    starts: times.map((time) => time.start).sort((a, b) => a - b),
    offers: new Map(),
  };
}

// Plans by the settings they come from and the day, so a change of the settings gets plans of its own.
const plans = new Map<string, DayPlan | undefined>();
const REMEMBERED_PLANS = 2000;

/** The settings a day plan is made of, as one text. */
function planKey(hours: VenueHours, isoDay: string): string {
  const { zone, timeMode, stepMinutes, slotMinutes, week, closedWeekdays, closedDates } = hours;
  return JSON.stringify([isoDay, zone, timeMode, stepMinutes, slotMinutes, week, [...closedWeekdays], [...closedDates]]);
}

/** The plan of a day 'YYYY-MM-DD'; undefined for a text that is no day. */
function dayPlan(hours: VenueHours, isoDay: string): DayPlan | undefined {
  const key = planKey(hours, isoDay);
  if (plans.has(key)) return plans.get(key);
  const day = localDay(hours, isoDay);
  const plan = day ? dayPlanOf(hours, day) : undefined;
  if (plans.size >= REMEMBERED_PLANS) plans.delete(plans.keys().next().value!);
  plans.set(key, plan);
  return plan;
}

export interface OpeningState {
  /** Not open at this moment. */
  nowclosed: boolean;
  /** No opening time left today: a day closed, or the last shift of the day is over. */
  dayclosed: boolean;
}

export function openingState(hours: VenueHours, now: number): OpeningState {
  const today = dayPlan(hours, venueToday(hours, now))!;
  return {
    nowclosed: !today.periods.some((period) => period.start <= now && now < period.end),
    dayclosed: !today.periods.some((period) => period.end > now && period.start < today.end),
  };
}

export const NO_TIMES: readonly OfferedTime[] = Object.freeze([]);

/**
 * The times offered on a day: none before now plus the preparation time; on a later day only
 * from a venue that takes pre-orders, and today only while it is open or takes pre-orders.
 * ORARIO: single times at the venue's step from each opening; FASCIAORARIA: slots that fit in a shift.
 * The same offer is the same list, so that its encoding can be kept with it.
 */
export function offeredTimes(hours: VenueHours, isoDay: string, now: number): readonly OfferedTime[] {
  const plan = dayPlan(hours, isoDay);
  if (!plan) return NO_TIMES;
  const daysAhead = plan.dayNumber - dayNumberOf(hours, now);
  if (daysAhead < 0 || daysAhead > (hours.preorder ? PREORDER_DAYS : 0)) return NO_TIMES;
  if (daysAhead === 0 && !hours.preorder && openingState(hours, now).nowclosed) return NO_TIMES;
  const earliest = now + hours.preparationMinutes * MINUTE;
  // The times still ahead are those from the first instant at or after the earliest.
  const passed = countBelow(plan.starts, earliest);
  let offer = plan.offers.get(passed);
  if (!offer) plan.offers.set(passed, (offer = timesFrom(plan, earliest)));
  return offer;
}

function timesFrom(plan: DayPlan, earliest: number): readonly OfferedTime[] {
  const offered = new Map<string, OfferedTime>();
  for (const { start, time } of plan.times) {
    // In the night the clocks go back, the same wall time comes twice: the first still ahead is offered.
    if (start >= earliest && !offered.has(time.value)) offered.set(time.value, time);
  }
  return offered.size === 0 ? NO_TIMES : Object.freeze([...offered.values()]);
}

/** How many of the ascending numbers are below the limit. */
function countBelow(ascending: number[], limit: number): number {
  let [low, high] = [0, ascending.length];
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (ascending[middle] < limit) low = middle + 1;
    else high = middle;
  }
  return low;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * 'HH:MM' of a moment of the period in the venue's zone. A period is hours long, so the zone's
 * offset is read at its two ends (the clocks never change twice within a day): when they agree it holds throughout and the wall time is plain
 * arithmetic; a period across a change of the clocks reads the offset at each moment.
 */
function wallClockOf(period: Period): (moment: number) => string {
  const zone = period.start.zone;
  const opening = zone.offset(period.start.toMillis());
  const steady = opening === zone.offset(period.end.toMillis());
  return (moment) => {
    const offset = steady ? opening : zone.offset(moment);
    const minutes = Math.floor(((((moment + offset * MINUTE) % DAY) + DAY) % DAY) / MINUTE);
    return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
  };
}

const pad = (value: number) => String(value).padStart(2, '0');
