/*
 * Checks the two pure calculations behind the points screens with tables of cases: which view the
 * programme settings select, and what a number of points is worth in euro. No Angular setup is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import type { ResultOf, getInfoApp } from '@altavela/contract';
import { type ProgrammeView, pointsCredit, programmeView } from './points';

/**
 * Passed as the current view in every case, so an expected -1, index 1 or threshold 1000 means the
 * value was kept: without a conversion index, 10 points leave 1000 - 10 = 990 missing.
 */
const OPENING: ProgrammeView = { view: -1, c_index: 1, max: 1000, n: 0, couponAvailable: false };

describe('programmeView', () => {
  // Expected objects may be partial, since `toMatchObject` compares just the fields they name. In
  // the coupon cases the view is 1 + `fidelity_type`, hence 2, and 60 points against a threshold
  // of 100 leave 40 missing.
  it.each([
    [
      'points into credit',
      { raccoltapunti: 1, fidelity_type: 0, fidelity_card: 0, conversion_index: 5 },
      300,
      { view: 1, c_index: 5, max: 5, n: 0, couponAvailable: true },
    ],
    [
      'a coupon, 40 points short',
      { raccoltapunti: 1, fidelity_type: 1, conversion_index: 100 },
      60,
      { view: 2, c_index: 100, max: 100, n: 40, couponAvailable: false },
    ],
    [
      'a coupon, exactly enough',
      { raccoltapunti: '1', fidelity_type: '1', conversion_index: '100' },
      100,
      { view: 2, max: 100, n: 0, couponAvailable: true },
    ],
    [
      'a coupon, more than enough',
      { raccoltapunti: true, fidelity_type: 1, conversion_index: 100 },
      250,
      { view: 2, n: 0, couponAvailable: true },
    ],
    ['a fidelity card', { raccoltapunti: 0, fidelity_card: 1, conversion_index: 100 }, 10, { view: 0 }],
    ['no programme: the view stays', { raccoltapunti: '0', fidelity_card: '0', conversion_index: 100 }, 10, { view: -1 }],
    [
      'no conversion index: threshold and index stay',
      { raccoltapunti: 1, fidelity_type: 1 },
      10,
      { view: 2, c_index: 1, max: 1000, n: 990 },
    ],
  ])('%s', (_case, settings, points, expected) => {
    // Older answers wrote the settings as text or flags.
    expect(programmeView(settings as Partial<ResultOf<typeof getInfoApp>>, points, OPENING)).toMatchObject(expected);
  });
});

describe('pointsCredit', () => {
  // The last three rows pin the rounding down: 333 points at index 0.5 give 166.5 cents, cut to
  // 1.66, and a single point gives half a cent, cut to 0.
  it.each([
    [300, 5, 15],
    [150, 1, 1.5],
    [333, 0.5, 1.66],
    [1, 0.5, 0],
    [0, 5, 0],
  ])('%s points at index %s are worth %s €', (points, index, euro) => {
    expect(pointsCredit(points, index)).toBe(euro);
  });
});
