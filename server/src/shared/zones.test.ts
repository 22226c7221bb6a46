import { IANAZone } from 'luxon';
import { describe, expect, it } from 'vitest';
import { rememberedZone } from './zones.js';

describe('rememberedZone', () => {
  it.each(['Europe/Rome', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kolkata'])(
    'gives the offsets of %s at every moment of a year, the hours of each change of the clocks included',
    (name) => {
      const zone = rememberedZone(name);
      const exact = IANAZone.create(name);
      const from = Date.UTC(2026, 0, 1);
      // Every 7 minutes and 13 seconds, so that the moments fall on every part of the hours, twice over (the remembered hours answer the second pass).
      for (const pass of [1, 2])
        for (let moment = from; moment < from + 366 * 86_400_000; moment += 433_000)
          if (zone.offset(moment) !== exact.offset(moment)) expect.fail(`${name} at ${new Date(moment).toISOString()} (pass ${pass})`);
      expect(rememberedZone(name)).toBe(zone);
    },
  );
});
