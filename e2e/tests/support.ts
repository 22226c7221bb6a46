import fs from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';
import {
  type BodyOf,
  type Endpoint,
  type Envelope,
  type OptionChoice,
  type OptionElement,
  type OptionGroup,
  PaymentType,
  type ResultOf,
  ServiceType,
  SubitemKind,
  addTripWithOptions,
  finalize,
  login,
  menu as tripMenu,
  openCart,
  postCart,
  readCart,
  recordTakeAway,
  register,
  removeTrip,
} from '@altavela/contract';
import { type APIRequestContext, expect, type Locator, type Page, test as base } from '@playwright/test';
import { RUN_INSTANT } from '../run-instant.js';

export { RUN_INSTANT };

/** Sets a page's clock to the run's instant; from there it runs on, so the app's timers and polling still fire. */
export async function setRunClock(page: Page): Promise<void> {
  await page.clock.install({ time: RUN_INSTANT });
}

/** The browser tests' `test`: every page reads the same time as the servers. */
export const test = base.extend({
  page: async ({ page }, use) => {
    await setRunClock(page);
    await use(page);
  },
});

// The accounts of a local run come from the server's settings file, unless the environment sets them.
const localSettings = parseEnv(fs.readFileSync(path.join(import.meta.dirname, '..', '..', 'server', 'local.env'), 'utf8'));
const setting = (name: string): string => {
  const value = process.env[name] ?? localSettings[name];
  if (!value) throw new Error(`${name} is not set (server/local.env)`);
  return value;
};

/** The demo customer that the server seeds. */
export const demo = { email: setting('DEMO_EMAIL'), password: setting('DEMO_PASSWORD') };

/** The console's owner of the agency's app. */
export const staff = { email: setting('STAFF_EMAIL'), password: setting('STAFF_PASSWORD') };

/** The console's owner of the venues' app. */
export const venuesStaff = { email: setting('VENUES_STAFF_EMAIL'), password: setting('VENUES_STAFF_PASSWORD') };

export async function logIn(page: Page, email = demo.email, password = demo.password): Promise<void> {
  await page.goto('/login');
  await page.locator('ion-input[placeholder=Username] input').fill(email);
  await page.locator('ion-input[placeholder=Password] input').fill(password);
  await page.getByRole('button', { name: /accedi/i }).click();
}

export async function openSideMenu(page: Page): Promise<void> {
  await page.locator('ion-header ion-menu-button:visible, ion-header [data-test=menu-button]:visible').first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

export function menuRows(page: Page) {
  return page.locator('ion-menu ion-item');
}

/**
 * A call of the mobile API with the token of the user logged in on the page (the device store of
 * the web build keeps the user record in the page's local storage).
 */
export async function callApi<E extends Endpoint>(page: Page, endpoint: E, body: BodyOf<E>): Promise<Envelope<ResultOf<E>>> {
  const token = await page.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.currentuser') ?? 'null')?.access_token as string | undefined,
  );
  expect(token, 'a logged-in user on the page').toBeTruthy();
  const response = await page.request.post(`/v3/apimobile/web/v1/${endpoint.path}?access-token=${encodeURIComponent(token!)}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { idApp: 31, ...(body as object) },
  });
  expect(response.ok()).toBe(true);
  return response.json();
}

/** The demo customer's open order, emptied of the trips and travellers that earlier tests left in it; answers its id. */
export async function emptyOpenCart(page: Page): Promise<number> {
  await expect.poll(() => page.evaluate(() => Number(localStorage.getItem('orderid')))).toBeGreaterThan(0);
  const orderId = Number(await page.evaluate(() => localStorage.getItem('orderid')));
  const { order } = (await callApi(page, readCart, { order_id: orderId })).result!;
  for (const lines of Object.values(order.items)) {
    for (const line of [lines].flat())
      await callApi(page, removeTrip, { orderid: orderId, productid: line.id, qty: line.qty, returndata: 1 });
  }
  const emptied = (await callApi(page, readCart, { order_id: orderId })).result!;
  emptied.order.note = '';
  expect((await callApi(page, postCart, emptied)).status).toBe('ok');
  return orderId;
}

/** Signs a console member (the agency's owner unless told) into the console on the page. */
export async function consoleLogIn(consolePage: Page, account = staff): Promise<void> {
  await consolePage.goto('/console/login');
  await consolePage.getByLabel('Email', { exact: true }).fill(account.email);
  await consolePage.getByLabel('Password', { exact: true }).fill(account.password);
  await consolePage.getByRole('button', { name: 'Accedi' }).click();
  await expect(consolePage).not.toHaveURL(/\/console\/login/);
}

/** The agency console on a phone-sized screen of its own, with the staff signed in; closing its context ends it. */
export async function openConsole(page: Page): Promise<Page> {
  const context = await page
    .context()
    .browser()!
    .newContext({ baseURL: test.info().project.use.baseURL, viewport: { width: 390, height: 844 } });
  const consolePage = await context.newPage();
  await setRunClock(consolePage);
  await consoleLogIn(consolePage);
  return consolePage;
}

/** Picks an option of a select shown as a popover. */
export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await page.locator('ion-popover ion-item', { hasText: new RegExp(`^\\s*${option}\\s*$`) }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Fills the card details screen with a test card and authorises the payment on the gateway's hosted page. */
export async function payByCard(page: Page): Promise<void> {
  const screen = page.locator('app-card-pay');
  const inputs = screen.locator('ion-input input');
  await inputs.nth(0).fill('Anna Bianchi');
  await inputs.nth(1).fill('4111111111111111');
  await choose(page, screen.locator('ion-select', { hasText: 'Mese validità' }), '12');
  await choose(page, screen.locator('ion-select', { hasText: 'Anno validità' }), String(RUN_INSTANT.getFullYear() + 2));
  await inputs.nth(2).fill('123');
  await screen.locator('ion-footer ion-button', { hasText: 'Completa il tuo ordine' }).click();
  const gateway = page.frameLocator('.in-app-browser iframe');
  await expect(gateway.getByText('Carta •••• 1111')).toBeVisible();
  await gateway.getByRole('button', { name: 'Autorizza' }).click();
  await expect(page.locator('.in-app-browser')).toHaveCount(0);
}

/**
 * The agency's decision on a waiting order, taken in the console on a phone-sized screen of its
 * own: accepted with the confirmation details, or rejected (and then, when given, the refund it shows).
 */
export async function decideInConsole(
  page: Page,
  orderId: number,
  decision: { accept: string } | { reject: true; refund?: string },
): Promise<void> {
  const consolePage = await openConsole(page);
  await consolePage.goto('/console/ordini');
  const card = consolePage.locator(`#ordine-${orderId}`);
  if ('accept' in decision) {
    await card.getByLabel(/Dettagli della conferma/).fill(decision.accept);
    await card.getByRole('button', { name: 'Accetta' }).click();
    await expect(consolePage.getByText('Ordine accettato')).toBeVisible();
  } else {
    consolePage.once('dialog', (dialog) => void dialog.accept());
    await card.getByRole('button', { name: 'Rifiuta' }).click();
    await expect(consolePage.getByText('Ordine rifiutato')).toBeVisible();
    if (decision.refund) {
      await expect(consolePage.locator('table.decided tr', { hasText: `n. ${orderId}` })).toContainText(decision.refund);
    }
  }
  await consolePage.context().close();
}

/**
 * Collects what the page's Content-Security-Policy blocks, on every screen the page shows from now
 * on; the answer fills as violations happen.
 */
export async function watchContentSecurityPolicy(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportCspViolation', (text: string) => violations.push(text));
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportCspViolation(text: string): void }).reportCspViolation(
        `${location.pathname}: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline code'}`,
      ),
    ),
  );
  return violations;
}

const API = '/v3/apimobile/web/v1';
// A trip above the minimum order, with a room to choose and a question about the departure.
export const TRANSFER_TRIP = 'Roma eterna';

/** A call of the mobile API as the app makes it; fails the test unless the answer is a success. */
export async function call<E extends Endpoint>(
  request: APIRequestContext,
  endpoint: E,
  body: BodyOf<E>,
  token?: string,
): Promise<ResultOf<E>> {
  const response = await request.post(`${API}/${endpoint.path}`, {
    data: { idApp: 31, ...(body as object) },
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  const answer = await response.json();
  expect(answer.status, `${endpoint.path}: ${JSON.stringify(answer.msg)}`).toBe('ok');
  return answer.result;
}

/** A new customer with one trip (for one adult) ordered and paid by bank transfer, the way the app's checkout does it. */
export async function customerWithTransferOrder(request: APIRequestContext, tripName = TRANSFER_TRIP) {
  const customer = { email: `viaggi.${Date.now()}@example.it`, password: 'partenza1' };
  await call(request, register, {
    ...customer,
    cpassword: customer.password,
    name: 'Sara',
    lastname: 'Conte',
    phone: '333 1112233',
  });
  const { access_token: token } = await call(request, login, customer);

  const venue = await call(request, recordTakeAway, {});
  const { order_id: orderId } = await call(
    request,
    openCart,
    { rest_id: venue.id, order_id: null, service: ServiceType.TAKEAWAY, location: {}, ispreorder: false },
    token,
  );
  const menu = await call(request, tripMenu, { id: venue.menu?.id ?? 0 });
  const trip = menu.categories.flatMap((category) => category.items).find((item) => item.name === tripName);
  if (!trip) throw new Error(`${tripName} is not in the menu`);
  // The first answer of each required question and the first choice of each required group, nothing else.
  const firstChoice = (group: OptionGroup) =>
    group.details.flatMap((element): (OptionChoice | OptionElement)[] => (element.newcust ? (element.menudetaillist ?? []) : [element]))[0];
  const joins = trip.joins.map((group) =>
    group.typecustom === SubitemKind.MENU
      ? {
          id: group.id,
          details: group.details.map((question) => ({
            descrcd: question.descrcd,
            required: question.required,
            selected: question.required ? question.subitems?.[0] : null,
          })),
        }
      : { id: group.id, details: group.required ? [{ ...firstChoice(group), newcust: 1 }] : [] },
  );
  const qty = trip.qty ?? 1;
  const selection = { id: trip.id, qty, notes: '', typecustom: trip.typecustom, details: [], joins };
  await call(
    request,
    addTripWithOptions,
    { orderid: orderId, productid: trip.id, returndata: 1, qty, notes: '', result: selection },
    token,
  );
  const note = `####ID: ${trip.id}| Nome: ${tripName}| Adulti: 1| Bambini: 0**Nome: Sara| Cognome: Conte| Telefono: 333 1112233| CodiceFiscale: CNTSRA85C41E506K| Indirizzo: Via Palmieri 4| Citta: Lecce**####`;
  await call(request, postCart, { order_id: orderId, order: { note, phone: '333 1112233' } }, token);
  await call(request, finalize, { restid: venue.id, orderid: orderId, type: PaymentType.MONEY, payment: {}, response: {} }, token);
  return { ...customer, token, orderId };
}

export const ROAD_TRIP = 'Matera e i sapori della Basilicata';

/** From the trips picture to the payment selection, with one adult; answers the order's id. */
export async function orderTrip(page: Page): Promise<number> {
  await logIn(page);
  await page.locator('img[alt=Viaggi]').click();
  await expect(page).toHaveURL(/\/list$/);
  const orderId = await emptyOpenCart(page);
  await page.locator('app-list ion-segment-button', { hasText: /sapori e tradizioni/i }).click();
  await page.locator('app-list ion-card', { hasText: ROAD_TRIP }).click();
  await page.locator('app-item ion-radio', { hasText: /^\s*Camera doppia\s*$/ }).click();
  await choose(page, page.locator('app-item ion-select', { hasText: 'Città di partenza' }), 'Bari');
  await page.locator('app-item ion-footer ion-button', { hasText: 'Procedi' }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await page.locator('app-cart ion-footer ion-button', { hasText: 'Procedi' }).click();
  await expect(page).toHaveURL(/\/checkout$/);

  const form = page.locator('app-checkout');
  await expect(form.locator('ion-item-divider', { hasText: `(1) ${ROAD_TRIP}` })).toBeVisible();
  // An incomplete form stays, with its alert.
  await form.locator('ion-footer ion-button', { hasText: 'Procedi' }).click();
  await expect(page.locator('ion-alert')).toContainText('Attenzione! Controllare i dati inseriti!');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

  await form.locator('ion-input.phone input').fill('347 555 0123');
  await choose(page, form.locator('ion-select', { hasText: 'Adulti' }), '1');
  const fields = form.locator('.passenger ion-input input');
  await expect(fields).toHaveCount(6);
  const passenger = ['Anna', 'Bianchi', '347 555 0123', 'BNCNNA80A41E506X', 'Via Palmieri 4', 'Lecce'];
  for (const [index, value] of passenger.entries()) await fields.nth(index).fill(value);
  await form.locator('ion-footer ion-button', { hasText: 'Procedi' }).click();
  await expect(page).toHaveURL(/\/checkpay$/);
  await expect(page.locator('app-checkpay .total')).toHaveText(/Totale: 240\.00 €/i);
  await expect(page.locator('app-checkpay ion-item.method ion-label')).toHaveText([
    'Carta di credito',
    'Paypal',
    'Satispay',
    'Punti fedeltà/Credito',
    'Bonifico bancario',
  ]);
  // The travellers went into the order's note.
  await expect
    .poll(async () => (await callApi(page, readCart, { order_id: orderId })).result?.order.note)
    .toContain('Nome: Anna| Cognome: Bianchi');
  return orderId;
}

const OVERLAYS = 'ion-modal, ion-alert, ion-loading, ion-popover, ion-action-sheet';

/** Whether a dialog, an alert, a loading overlay, a popover or the side menu is on the screen. */
export async function overlayShown(page: Page): Promise<boolean> {
  return (await page.locator(`${OVERLAYS}, ion-menu.show-menu`).filter({ visible: true }).count()) > 0;
}

/**
 * What hides the screen the customer sees from assistive technology: the elements with
 * `aria-hidden` or `inert` among the shown page and its ancestors; empty when the page is exposed.
 */
export function hiddenPageAncestors(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll('ion-router-outlet#main-content > .ion-page')].filter(
      (screen) => !screen.classList.contains('ion-page-hidden'),
    );
    const hiding: string[] = [];
    for (const screen of shown) {
      for (let node: Element | null = screen; node; node = node.parentElement) {
        if (node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('inert')) {
          hiding.push(`${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''}`);
        }
      }
    }
    return shown.length ? hiding : ['no screen shown'];
  });
}

/** Fails unless, once every overlay has gone, the screen shown is exposed to assistive technology. */
export async function expectPageExposed(page: Page, where: string): Promise<void> {
  await expect.poll(() => overlayShown(page), `${where}: overlays closed`).toBe(false);
  expect(await hiddenPageAncestors(page), `${where}: the screen is hidden from assistive technology`).toEqual([]);
}
