/*
 * Describes, for the venue list and the menu, the address, the stored values, and the text and
 * picture expected in the first view. The same description goes to two helpers in turn: one checks
 * the face before the app runs, the other that the app's screen replaces it. The last test covers
 * the opposite case, where no face may appear.
 */
import { expect } from '@playwright/test';
import { expectFaceBeforeApp, expectNoFace, expectScreenReplacesFace } from './faces.js';
import { test } from './support.js';

// The venues app's list and menu paint their first view from the page the server sent for their
// address, before the app's scripts have run, and the app's screen then takes their place.

const API = '/v3/apimobile/web/v1';

test.describe('venue screens painted before the app runs', () => {
  test("the venue list: the face paints the venues written into the page, then the app's list replaces it", async ({ page }) => {
    const venues = (await (await page.request.post(`${API}/restaurant/rtakeaway`, { data: { idApp: 32, zipcode: -1 } })).json()).result;
    // The first venue supplies the text and picture below, so an empty list should fail here with
    // a clear reason.
    expect(venues.length).toBeGreaterThan(0);
    const face = {
      address: '/restlist',
      storage: { service: '1' },
      text: venues[0].name,
      screen: 'app-restlist',
      picture: venues[0].mediaheader.filename,
    };
    await expectFaceBeforeApp(page, face);
    await expectScreenReplacesFace(page, face);
  });

  test("the venue menu: the face paints its header, then the app's menu replaces it", async ({ page }) => {
    const [venue] = (await (await page.request.post(`${API}/restaurant/rtakeaway`, { data: { idApp: 32, zipcode: -1 } })).json()).result;
    // The menu finds its venue in storage, so the record is stored whole as JSON before the
    // address is opened.
    const face = {
      address: '/menu',
      storage: { restaurant: JSON.stringify(venue), service: '1' },
      text: 'Cerca nel menu',
      screen: 'app-menu',
      picture: 'assets/imgs/menu-header.jpg',
    };
    await expectFaceBeforeApp(page, face);
    await expectScreenReplacesFace(page, face);
  });

  test('no face for the venue list of a stored address, which the list asks for itself', async ({ page }) => {
    // Here service is '0' and a location is stored, while the list test that expects a face stores
    // '1' and no location.
    await expectNoFace(page, '/restlist', {
      service: '0',
      location: JSON.stringify({ zipcode: '73028', latitude: 40.1, longitude: 18.5 }),
    });
  });
});
