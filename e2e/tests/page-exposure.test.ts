/*
 * Opens and closes overlays in several parts of the app and after each series asks
 * `expectPageExposed` about the screen left behind. That helper polls until no overlay is visible
 * and then looks for `aria-hidden` and `inert` once, so they must be gone by then. Most steps
 * follow one another without waiting for a closing animation; waits added there would remove the
 * overlap under test.
 */
import { expect } from '@playwright/test';
import { addVisit, bookingDay, chooseTable, footerButton } from './booking-steps.js';
import { expectPageExposed, logIn, openSideMenu, test } from './support.js';

// Overlays that open and close in quick succession, overlapping one another's animations, must
// leave the screen below them reachable by a screen reader.

test.describe('the screen after overlays', () => {
  test('the trips button, with the loading overlays of its calls, leaves the trip list exposed', async ({ page }) => {
    await logIn(page);
    await expect(page.getByText('Consiglia Altavela')).toBeVisible();
    // Checking the home first keeps something left over from the login from being blamed on the
    // trips button.
    await expectPageExposed(page, 'home after login');
    await page.getByRole('button', { name: 'Viaggi' }).click();
    await expect(page.locator('app-list ion-card').first()).toBeVisible();
    await expectPageExposed(page, 'trip list');
    // `getByRole` skips elements hidden from assistive technology, so finding a button by role
    // confirms the exposure in a second way.
    await expect(page.locator('app-list').getByRole('button').first()).toBeVisible();
  });

  test('toasts, dialogs, alerts and the side menu closed as soon as they open', async ({ page }) => {
    await page.goto('/login');
    const login = page.locator('app-login');
    await expect(login.locator('ion-input').first()).toBeVisible();
    // A toast of the empty form, and the recovery dialog opened and closed while it shows.
    await login.getByRole('button', { name: 'Accedi' }).click();
    await login.getByText('Hai dimenticato la password?').click();
    await expect(page.locator('ion-modal app-recovery')).toBeVisible();
    await page.keyboard.press('Escape');
    // The helper's list of overlays has no toast in it, so the toast may still be showing while
    // this check runs.
    await expectPageExposed(page, 'login after the recovery dialog');

    await logIn(page);
    await expect(page.getByText('Consiglia Altavela')).toBeVisible();
    // The second round opens the menu straight after the click that closes it, so opening can
    // overlap the first round's closing.
    for (let round = 0; round < 2; round++) {
      await openSideMenu(page);
      await page.locator('ion-menu').getByRole('button', { name: 'Chiudi il menu' }).click();
    }
    await expectPageExposed(page, 'home after the side menu');

    await page.goto('/fidelity');
    await page.locator('app-fidelity').getByRole('button', { name: 'Converti' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
    await page.locator('app-fidelity').getByRole('button', { name: 'Converti' }).click();
    // The first alert may still be leaving the DOM when the second arrives; `last()` picks the
    // newer one and avoids an error for two matches.
    await expect(page.locator('ion-alert').last()).toBeVisible();
    await page.keyboard.press('Escape');
    await expectPageExposed(page, 'loyalty points after the alerts');
  });

  test('the booking cart closed within a second of a quantity change, and the summary after its alert', async ({ page }) => {
    await chooseTable(page, bookingDay(1), '20:00');
    await addVisit(page);
    await expectPageExposed(page, 'booking after the customisation screen');

    await footerButton(page, 'Carrello').click();
    const cart = page.locator('app-cartbook');
    await cart.getByRole('button', { name: 'Aggiungi uno' }).click();
    // Leaves the cart straight after the change of quantity, with no wait for its effects; a wait
    // here would defeat the test.
    await cart.getByRole('button', { name: 'Indietro' }).click();
    await expect(cart).toHaveCount(0);
    await expectPageExposed(page, 'booking after its cart');

    // `cart` is a locator, looked up anew at each use, so it finds the newly opened cart although
    // the earlier element has gone.
    await footerButton(page, 'Carrello').click();
    await cart.locator('ion-footer ion-button', { hasText: 'Vai al checkout' }).click();
    const summary = page.locator('app-bookcheckout');
    await summary.locator('ion-footer ion-button', { hasText: 'Vai al pagamento' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expectPageExposed(page, 'booking summary after its alert');
  });
});
