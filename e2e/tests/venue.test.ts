/*
 * Drives the ordering screens in a browser and, where a step changes the order, compares the
 * screen with what the backend holds. The beforeAll hook first edits Otranto in the console, and
 * that saved setting is what the tests then run against. Tests that need a cart start with
 * openOtrantoMenu, which logs in, sets the service in localStorage and waits for the cart.
 * openOrder takes the token and order id from that same localStorage, so it belongs after
 * openOtrantoMenu. The information list and table menu tests go straight to their address without
 * logging in.
 */
import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './axe.js';
import { consoleLogIn, logIn, test, venuesStaff } from './support.js';

// The venue screens, in the build for the platform's second app: a chain of three eateries on
// the coast, Otranto (take-away and delivery, pre-orders), Gallipoli and San Cataldo (closed for
// the season). Otranto takes pre-orders and hands out take-away every day; its days closed
// (Christmas, New Year's day) are cleared in the console first, so that the tests run on any day.

const OTRANTO = 'Ventu de Mare Otranto';

/**
 * The items are lists under string keys, or a bare empty array; Object.values accepts both, so
 * callers need no case for an empty cart.
 */
interface OpenOrder {
  order: {
    items: Record<string, { name: string; qty: number }[]> | [];
    location: Record<string, unknown>;
    fasciaoraria?: string | null;
    order_date?: string | null;
  };
}

/** The open order of the app as the backend holds it, with the token of the user logged in on the page. */
async function openOrder(page: Page): Promise<OpenOrder> {
  // Runs inside the page, since localStorage is out of reach from the test process. With no stored
  // order id, Number(null) gives 0.
  const { token, orderId } = await page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('CapacitorStorage.currentuser') ?? 'null')?.access_token as string,
    orderId: Number(localStorage.getItem('orderid')),
  }));
  // Sends ids only, with no items or location, so the answer is read for the order as it stands.
  // The relative address is resolved against the project's baseURL.
  const response = await page.request.post(`/v3/apimobile/web/v1/cart/updatecart?access-token=${encodeURIComponent(token)}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { idApp: 32, rest_id: 0, order_id: orderId },
  });
  return (await response.json()).result;
}

/** Logs in and opens Otranto's menu for take-away, with a new cart of that venue. */
async function openOtrantoMenu(page: Page): Promise<void> {
  await logIn(page);
  // Waits until the login page is left, so that the navigation below does not cut the login short.
  await expect(page).not.toHaveURL(/login/);
  // Set before /restlist is opened, because goto loads the app anew and it then starts with these
  // values. The test of a refused address relies on the location being absent from here on.
  await page.evaluate(() => {
    localStorage.setItem('service', '1');
    localStorage.removeItem('location');
  });
  await page.goto('/restlist');
  await page.locator('app-restlist ion-card', { hasText: OTRANTO }).click();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(page.locator('app-menu ion-segment-button').first()).toBeVisible();
  // A value in localStorage has no locator to wait on, so it is polled until the cart names a
  // venue. A missing cart is read as an empty object, which keeps JSON.parse from failing.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('cart') ?? '{}').rest_id)).toBeGreaterThan(0);
}

// The page fixture exists per test and cannot be used in beforeAll, hence a context of its own.
// Playwright runs this once per worker, and again in a new worker after a failure; emptying the
// field twice gives the same result.
test.beforeAll(async ({ browser }, testInfo) => {
  const context = await browser.newContext({ baseURL: testInfo.project.use.baseURL, viewport: { width: 1280, height: 900 } });
  const consolePage = await context.newPage();
  await consoleLogIn(consolePage, venuesStaff);
  await consolePage.goto('/console/locali');
  await consolePage.getByRole('link', { name: OTRANTO }).click();
  await consolePage.getByLabel('Giorni di chiusura').fill('');
  await consolePage.getByRole('button', { name: 'Salva' }).click();
  // The context may close only after the save is confirmed, or closing it could cut the request
  // off.
  await expect(consolePage.getByText('Salvato.')).toBeVisible();
  await context.close();
});

test('the information list leads to a venue page with its address, social links and opening times', async ({ page }) => {
  await page.goto('/inforestlist');
  // Given an array, toHaveText checks number and order too: a fourth venue or another order fails
  // here.
  await expect(page.locator('app-restlist ion-card h2')).toHaveText([OTRANTO, 'Ventu de Mare Gallipoli', 'Ventu de Mare San Cataldo']);
  await page.locator('app-restlist ion-card', { hasText: OTRANTO }).click();
  await expect(page).toHaveURL(/\/inforestaurant\?restaurant=/);
  const info = page.locator('app-inforestaurant');
  await expect(info.getByRole('heading', { name: 'Scopri il ristorante' })).toBeVisible();
  await expect(info.locator('.address')).toHaveText('Lungomare degli Eroi, 20 - 73028 Otranto');
  await expect(info.getByRole('heading', { name: 'Seguici su' })).toBeVisible();
  // Delivery and take-away: both timetables, seven days each.
  await expect(info.locator('.timetable h2')).toHaveText(['Orari consegne a domicilio', 'Orari servizio asporto']);
  await expect(info.locator('.timetable.takeaway tbody tr')).toHaveCount(7);
  await expect(info.locator('.timetable.takeaway tbody tr').first()).toContainText('Lun.');
});

test('a customised product goes into the cart from the menu and its line changes quantity', async ({ page }) => {
  await openOtrantoMenu(page);
  const menu = page.locator('app-menu');
  await menu
    .locator('ion-card.product', { hasText: 'Frisa al pomodoro' })
    .getByRole('button', { name: /Aggiungi/ })
    .click();

  const dialog = page.locator('app-custom-menu-item');
  await expect(dialog.locator('h1')).toHaveText('Frisa al pomodoro');
  await dialog.locator('ion-checkbox', { hasText: 'Tonno' }).click();
  // Read after the tick, so the price expected is the one with Tonno chosen.
  await expect(dialog.locator('.price')).toHaveText('6.5 €');
  await expect(dialog.locator('.summary')).toHaveText(['Tonno']);
  await dialog.getByRole('button', { name: 'Aggiungi al carrello' }).click();
  // The dialog must be gone before the menu behind it is used.
  await expect(dialog).toHaveCount(0);

  const line = menu.locator('ion-card.cart-line', { hasText: 'Frisa al pomodoro' });
  await expect(line).toContainText('+ Tonno');
  await expect(line.locator('.qty')).toHaveText('1');
  await expect(menu.locator('ion-badge.count')).toHaveText('1');
  // The quantity goes 1, 2, 1; waiting for each figure keeps the second click from racing the
  // first.
  await line.getByRole('button', { name: 'Aggiungi uno' }).click();
  await expect(line.locator('.qty')).toHaveText('2');
  await line.getByRole('button', { name: 'Togli uno' }).click();
  await expect(line.locator('.qty')).toHaveText('1');
  // Flattens the lists under all keys into one, so a stray second line or a quantity left at 2
  // fails the comparison.
  const items = Object.values((await openOrder(page)).order.items).flat();
  expect(items.map(({ name, qty }) => [name, qty])).toEqual([['Frisa al pomodoro', 1]]);
});

test('the location screen refuses an address outside the venue area and keeps one inside', async ({ page }) => {
  await openOtrantoMenu(page);
  await page.goto('/locationselect');
  const screen = page.locator('app-locationselect');
  const search = screen.locator('ion-searchbar input');
  // Picks the first suggestion that matches the town, then waits for the list to close before
  // confirming. Both the refused and the accepted address take this path.
  const choose = async (text: string, suggestion: RegExp) => {
    await search.fill(text);
    await screen.locator('.suggestions ion-item', { hasText: suggestion }).first().click();
    await expect(screen.locator('.suggestions')).toHaveCount(0);
    await screen.getByRole('button', { name: 'Conferma' }).click();
  };

  await choose('Via dei Mille', /Lecce/);
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Attenzione! Questo indirizzo è fuori dalla zona di consegna del locale selezionato!');
  await alert.getByRole('button', { name: 'OK' }).click();
  // getItem gives null for a key never set, so this shows that the refused address was not stored.
  expect(await page.evaluate(() => localStorage.getItem('location'))).toBeNull();

  await choose('Corso Garibaldi', /Otranto/);
  await expect(page).not.toHaveURL(/locationselect/);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('location') ?? 'null'));
  expect(stored).toMatchObject({ street_address: 'Corso Garibaldi', zipcode: '73028', locality: 'Otranto' });
  // The backend names the fields address and zip where localStorage has street_address and
  // zipcode; toMatchObject ignores any further fields.
  expect((await openOrder(page)).order.location).toMatchObject({ address: 'Corso Garibaldi', zip: '73028' });
});

test('the position button finds the address of the device, which the venue delivers to', async ({ page, context }) => {
  // Permission and position are set before the button is pressed, so the page finds both when it
  // asks.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 40.1452, longitude: 18.4905 });
  await openOtrantoMenu(page);
  await page.goto('/locationselect');
  const screen = page.locator('app-locationselect');
  await screen.getByRole('button', { name: 'La mia posizione' }).click();
  // The field is filled only once the address is found; confirming earlier would send an empty
  // search.
  await expect(screen.locator('ion-searchbar input')).toHaveValue(/Corso Garibaldi.*Otranto/);
  await screen.getByRole('button', { name: 'Conferma' }).click();
  await expect(page).not.toHaveURL(/locationselect/);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('location') ?? 'null'))).toMatchObject({
    street_address: 'Corso Garibaldi',
    locality: 'Otranto',
  });
});

test('the order time screen offers the pick-up times of the day and stores the one chosen', async ({ page }) => {
  await openOtrantoMenu(page);
  await page.goto('/ordertime');
  const screen = page.locator('app-ordertime');
  await expect(screen.getByRole('heading', { name: 'Orario di ritiro' })).toBeVisible();
  const times = screen.locator('ion-radio');
  // count() does not wait, so the first time must be visible before the times are counted.
  await expect(times.first()).toBeVisible();
  const count = await times.count();
  // Takes the second time, or the only one: with 5 times the index is 1, with 1 it is 0.
  const chosen = times.nth(Math.min(1, count - 1));
  const label = (await chosen.textContent())!.trim();
  await chosen.click();
  await screen.getByRole('button', { name: 'Applica' }).click();
  await expect(page).not.toHaveURL(/ordertime/);
  const order = (await openOrder(page)).order;
  // The time may be in either field, so both are joined, null counting as empty. A label opening
  // with "19:30" is cut to those five characters and looked for in the joined text.
  expect(`${order.fasciaoraria ?? ''} ${order.order_date ?? ''}`).toContain(label.slice(0, 5));
});

test('the table menu shows the menu of the venue nearest to the position, for reading', async ({ page }) => {
  await page.goto(`/menu-locale?coords=${encodeURIComponent(JSON.stringify({ latitude: 40.0565, longitude: 17.995 }))}`);
  const screen = page.locator('app-menu-locale');
  await expect(screen.locator('ion-segment-button').first()).toHaveText('Pucce e frise');
  // Must come before the count below, which would pass at once on a screen still empty.
  await expect(screen.locator('ion-card.product').first()).toBeVisible();
  await expect(screen.getByRole('button', { name: /Aggiungi/ })).toHaveCount(0);
});

test('the venue screens meet WCAG 2.2 AA at phone size', async ({ page }) => {
  // Each check looks at the page as it is at that moment, so every call follows a wait for the
  // screen's own content.
  const violations = (screen: string) => expectAccessible(page, screen);
  await page.goto('/inforestlist');
  await expect(page.locator('app-restlist ion-card', { hasText: OTRANTO })).toBeVisible();
  await violations('inforestlist');
  await page.locator('app-restlist ion-card', { hasText: OTRANTO }).click();
  await expect(page.locator('app-inforestaurant .address')).toBeVisible();
  await violations('inforestaurant');
  await openOtrantoMenu(page);
  await page
    .locator('app-menu ion-card.product', { hasText: 'Frisa al pomodoro' })
    .getByRole('button', { name: /Aggiungi/ })
    .click();
  await page.locator('app-custom-menu-item ion-checkbox', { hasText: 'Tonno' }).click();
  // Checked with the dialog open and an extra ticked, before adding to the cart closes it.
  await violations('custom-menu-item');
  await page.locator('app-custom-menu-item').getByRole('button', { name: 'Aggiungi al carrello' }).click();
  await expect(page.locator('app-menu ion-card.cart-line').first()).toBeVisible();
  await violations('menu');
  await page.goto('/ordertime');
  await expect(page.locator('app-ordertime ion-radio').first()).toBeVisible();
  await violations('ordertime');
  await page.goto('/locationselect');
  // Part of a street name is enough to open the suggestions, so the check covers the open list as
  // well.
  await page.locator('app-locationselect ion-searchbar input').fill('Corso');
  await expect(page.locator('app-locationselect .suggestions ion-item').first()).toBeVisible();
  await violations('locationselect');
  await page.goto(`/menu-locale?coords=${encodeURIComponent(JSON.stringify({ latitude: 40.0565, longitude: 17.995 }))}`);
  await expect(page.locator('app-menu-locale ion-card.product').first()).toBeVisible();
  await violations('menu-locale');
});
