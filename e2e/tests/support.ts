import fs from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';
import { expect, type Page, test } from '@playwright/test';

// The accounts of a local run come from the server's settings file, unless the environment sets them.
const localSettings = parseEnv(fs.readFileSync(path.join(import.meta.dirname, '..', '..', 'server', 'local.env'), 'utf8'));
const setting = (name: string): string => {
  const value = process.env[name] ?? localSettings[name];
  if (!value) throw new Error(`${name} is not set (server/local.env)`);
  return value;
};

/** The demo customer that the server seeds. */
export const demo = { email: setting('DEMO_EMAIL'), password: setting('DEMO_PASSWORD') };

/** The agency console's staff account. */
export const staff = { email: setting('STAFF_EMAIL'), password: setting('STAFF_PASSWORD') };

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

/** A record of an API answer as the tests read it: member by member, with no schema. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the one loosely typed value of the tests
export type Loose = any;

/**
 * A call of the mobile API with the token of the user logged in on the page (the device store of
 * the web build keeps the user record in the page's local storage).
 */
export async function callApi(page: Page, endpoint: string, body: Record<string, unknown>): Promise<Loose> {
  const token = await page.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.currentuser') ?? 'null')?.access_token as string | undefined,
  );
  expect(token, 'a logged-in user on the page').toBeTruthy();
  const response = await page.request.post(`/v3/apimobile/web/v1/${endpoint}?access-token=${encodeURIComponent(token!)}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { idApp: 31, ...body },
  });
  expect(response.ok()).toBe(true);
  return response.json();
}

/** The demo customer's open order, emptied of the trips and travellers that earlier tests left in it; answers its id. */
export async function emptyOpenCart(page: Page): Promise<number> {
  await expect.poll(() => page.evaluate(() => Number(localStorage.getItem('orderid')))).toBeGreaterThan(0);
  const orderId = Number(await page.evaluate(() => localStorage.getItem('orderid')));
  const { order } = (await callApi(page, 'cart/updatecart', { order_id: orderId })).result;
  for (const lines of Object.values(order.items) as { id: number; qty: number }[][]) {
    for (const line of lines)
      await callApi(page, 'cart/removemtoc', { orderid: orderId, productid: line.id, qty: line.qty, returndata: 1 });
  }
  const emptied = (await callApi(page, 'cart/updatecart', { order_id: orderId })).result;
  emptied.order.note = '';
  expect((await callApi(page, 'cart/postcart', emptied)).status).toBe('ok');
  return orderId;
}

/** Signs the staff into the agency console on the page. */
export async function consoleLogIn(consolePage: Page): Promise<void> {
  await consolePage.goto('/console/login');
  await consolePage.getByLabel('Email', { exact: true }).fill(staff.email);
  await consolePage.getByLabel('Password', { exact: true }).fill(staff.password);
  await consolePage.getByRole('button', { name: 'Accedi' }).click();
  await expect(consolePage).not.toHaveURL(/\/console\/login/);
}

/**
 * The agency's decision on a waiting order, taken in the console on a desktop screen of its own:
 * accepted with the confirmation details, or rejected.
 */
export async function decideInConsole(page: Page, orderId: number, decision: { accept: string } | { reject: true }): Promise<void> {
  const context = await page
    .context()
    .browser()!
    .newContext({ baseURL: test.info().project.use.baseURL, viewport: { width: 1280, height: 900 } });
  const consolePage = await context.newPage();
  await consoleLogIn(consolePage);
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
  }
  await context.close();
}
