import { expect, test } from '@playwright/test';
import { logIn, menuRows, openSideMenu } from './support.js';

test.describe('welcome, login and logout', () => {
  test('a fresh start shows the welcome page, and "Accedi" leads to login', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Viaggia con')).toBeVisible();
    await expect(page.getByRole('button', { name: /iscriviti/i })).toBeVisible();
    await page.getByRole('button', { name: /^accedi$/i }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('textbox', { name: 'Username' })).toBeVisible();
  });

  test('the demo login shows the logged-in home and the five menu entries; "Esci" empties the menu', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: /^accedi$/i }).click();
    await logIn(page);
    await expect(page.getByText('Consiglia Altavela')).toBeVisible();
    await expect(page.locator('img[src$="viaggi.png"]')).toBeVisible();

    await openSideMenu(page);
    await expect(menuRows(page)).toHaveText(['Account', 'Password', 'I miei viaggi', 'Condizioni di vendita', 'Logout']);
    await menuRows(page).filter({ hasText: 'Logout' }).click();

    await expect(page.getByText('Vuoi uscire dal tuo account?')).toBeVisible();
    await page.getByRole('button', { name: /^esci$/i }).click();
    await expect(page.getByText('Viaggia con')).toBeVisible();
    await expect(menuRows(page)).toHaveCount(0);
  });

  test('a guarded address opened directly while logged in stays open', async ({ page }) => {
    await logIn(page);
    await expect(page.getByText('Consiglia Altavela')).toBeVisible();
    await page.goto('/profile');
    await expect(page).toHaveURL(/\/profile$/);
  });

  test('opening the cart logged out lands on login with returnUrl', async ({ page }) => {
    await page.goto('/cart');
    await expect(page).toHaveURL(/\/login\?returnUrl=%2Fcart$/);
  });
});

test.describe('first paint', () => {
  test('the home screen paints from the page itself before the app runs, and the app takes it over', async ({ page }) => {
    await page.route(/\/main-[\w-]+\.js$/, (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('#app-shell')).toBeVisible();
    await expect(page.locator('#app-shell')).toHaveAttribute('data-face', 'welcome');

    await page.unrouteAll();
    await page.goto('/');
    await expect(page.getByText('Viaggia con')).toBeVisible();
    await expect(page.locator('#app-shell')).toHaveCount(0);
  });

  test('another screen opened directly shows no home picture', async ({ page }) => {
    await page.goto('/about');
    await expect(page.locator('#app-shell')).toBeHidden();
  });
});
