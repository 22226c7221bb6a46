import type { APIRequestContext } from '@playwright/test';
import { login, menu as tripMenu, recordTakeAway } from '@altavela/contract';
import { expectFaceBeforeApp, expectNoFace, expectScreenReplacesFace, type FaceCase } from './faces.js';
import { call, demo, test } from './support.js';

// The travel app's screens behind home paint their first view from the page the server sent for
// their address, before the app's scripts have run, and the app's screen then takes their place.

/** The agency's venue, its first trip and the demo customer, as the app would have stored them. */
async function records(request: APIRequestContext) {
  const venue = await call(request, recordTakeAway, {});
  const trip = (await call(request, tripMenu, venue.menu!)).categories[0].items[0];
  return { venue: JSON.stringify(venue), trip, customer: JSON.stringify(await call(request, login, demo)) };
}

type Records = Awaited<ReturnType<typeof records>>;

const FACES: Record<string, (records: Records) => FaceCase> = {
  'trip detail': ({ trip }) => ({
    address: `/item?item=${encodeURIComponent(JSON.stringify(trip))}`,
    storage: {},
    text: trip.name,
    screen: 'app-item',
    picture: trip.media?.filename ?? undefined,
  }),
  // The run's instant is in January 2027.
  booking: ({ venue }) => ({ address: '/booking', storage: { restaurant: venue }, text: 'Gennaio 2027', screen: 'app-booking' }),
  'booking opened first, on the venue the page carries': () => ({
    address: '/booking',
    storage: {},
    text: 'Gennaio 2027',
    screen: 'app-booking',
  }),
  'my trips': ({ customer }) => ({
    address: '/profile-orders',
    storage: { 'CapacitorStorage.currentuser': customer },
    text: 'I miei viaggi',
    screen: 'app-profile-orders',
  }),
};

const NO_FACE: Record<string, (records: Records) => [string, Record<string, string>]> = {
  'a booking in progress, which opens on its own day': ({ venue }) => [
    '/booking',
    { restaurant: venue, book: JSON.stringify({ book_id: 7, rest_id: 1, book: { book_date: '20-02-2027' } }) },
  ],
  'my trips logged out': () => ['/profile-orders', {}],
  'a trip address that names no trip': () => ['/item?item=%7Bbroken', {}],
};

test.describe('screens painted before the app runs', () => {
  for (const [name, face] of Object.entries(FACES)) {
    test(`${name}: the face paints first, then the app's screen replaces it`, async ({ page }) => {
      const shown = face(await records(page.request));
      await expectFaceBeforeApp(page, shown);
      await expectScreenReplacesFace(page, shown);
    });
  }

  for (const [name, opened] of Object.entries(NO_FACE)) {
    test(`no face for ${name}`, async ({ page }) => {
      const [address, storage] = opened(await records(page.request));
      await expectNoFace(page, address, storage);
    });
  }
});
