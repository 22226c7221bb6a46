import { expect, test } from '@playwright/test';
import { expectPageExposed, logIn, openSideMenu } from './support.js';

// Overlays that open and close in quick succession, overlapping one another's animations, must
// leave the screen below them reachable by a screen reader.

test.describe('the screen after overlays', () => {
  test('the trips button, with the loading overlays of its calls, leaves the trip list exposed', async ({ page }) => {
    await logIn(page);
    await expect(page.getByText('Consiglia Altavela')).toBeVisible();
    await expectPageExposed(page, 'home after login');
    await page.getByRole('button', { name: 'Viaggi' }).click();
    await expect(page.locator('app-list ion-card').first()).toBeVisible();
    await expectPageExposed(page, 'trip list');
    await expect(page.locator('app-list').getByRole('button').first()).toBeVisible();
  });
});
