import type { ResultOf, getInfoApp } from '@altavela/contract';
import { isSet } from '../core/flags';

// The loyalty programme as the points screens read it from the app information record
// (`raccoltapunti`, `fidelity_type`, `fidelity_card`, `conversion_index`).

type ProgrammeSettings = Pick<ResultOf<typeof getInfoApp>, 'raccoltapunti' | 'fidelity_type' | 'fidelity_card' | 'conversion_index'>;

/**
 * What points are worth in euro, counted as the server credits them: the conversion index is the
 * value of 100 points, and fractions of a cent are dropped.
 */
export function pointsCredit(points: number, conversionIndex: number): number {
  return Math.floor((points * Math.round(conversionIndex * 100)) / 100) / 100;
}

/** The conversion index of the programme settings, or `fallback` when they carry no number. */
export function conversionIndexOf(settings: ProgrammeSettings, fallback: number): number {
  // Older answers wrote the index as text, or left it empty.
  const index: unknown = settings.conversion_index;
  return index !== undefined && index !== null && index !== '' && Number.isFinite(Number(index)) ? Number(index) : fallback;
}

export interface ProgrammeView {
  /** 1: points turn into credit; 2: points earn a coupon; 0: a fidelity card; -1: nothing to show. */
  view: number;
  c_index: number;
  /** Points a coupon needs. */
  max: number;
  /** Points still missing for the coupon. */
  n: number;
  couponAvailable: boolean;
}

/** The loyalty screen's view of a customer's points under the programme settings. */
export function programmeView(settings: ProgrammeSettings, points: number, current: ProgrammeView): ProgrammeView {
  let view = current.view;
  if (isSet(settings.raccoltapunti)) view = 1 + Number(settings.fidelity_type ?? 0);
  else if (isSet(settings.fidelity_card)) view = 0;
  const max = conversionIndexOf(settings, current.max);
  const n = points <= max ? max - points : 0;
  return { view, c_index: conversionIndexOf(settings, current.c_index), max, n, couponAvailable: n === 0 };
}
