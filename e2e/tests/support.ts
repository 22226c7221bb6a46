import { expect, type Page } from '@playwright/test';

// The demo customer that the server seeds (its defaults, as the README gives them).
export const demo = {
  email: process.env.DEMO_EMAIL ?? 'demo@altavelaviaggi.it',
  password: process.env.DEMO_PASSWORD ?? 'viaggia2026',
};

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
export async function callApi(page: Page, endpoint: string, body: Record<string, unknown>): Promise<any> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.currentuser') ?? 'null')?.access_token as string | undefined);
  expect(token, 'a logged-in user on the page').toBeTruthy();
  const response = await page.request.post(`/v3/apimobile/web/v1/${endpoint}?access-token=${encodeURIComponent(token!)}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { idApp: 31, ...body },
  });
  expect(response.ok()).toBe(true);
  return response.json();
}
