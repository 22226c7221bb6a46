import { expect } from '@playwright/test';
import { demo, logIn, test } from './support.js';

// A server that cannot be reached, or fails, is told to the customer once; a failed attempt's
// message goes when the attempt succeeds; the band of a lost network leaves the header usable.

const UNREACHABLE = 'Servizio non raggiungibile, riprova tra poco.';

// The page's own requests are the ones cut off here, not those of the offline cache.
test.use({ serviceWorkers: 'block' });

test.describe('when the server cannot be reached', () => {
  test('the trips button and the news tell it with one toast, and the news claim no empty list', async ({ page }) => {
    await logIn(page);
    await expect(page.getByText('Consiglia Altavela')).toBeVisible();
    await page.route('**/v3/apimobile/web/v1/**', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Viaggi' }).click();
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', UNREACHABLE);

    await page.unroute('**/v3/apimobile/web/v1/**');
    await page.route('**/v3/apimobile/web/v1/**', (route) => route.fulfill({ status: 503, body: 'down' }));
    await page.goto('/news');
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', UNREACHABLE);
    await expect(page.getByText('Non ci sono news')).toHaveCount(0);
  });

  test('the toast of a refused login goes with the login that succeeds', async ({ page }) => {
    await logIn(page, demo.email, 'sbagliata');
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Email e/o password errate!');
    await page.locator('ion-input[placeholder=Password] input').fill(demo.password);
    await page.getByRole('button', { name: /accedi/i }).click();
    await expect(page.getByText('Consiglia Altavela')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 1000 });
  });

  test('the band of a lost network sits below the header, whose menu button stays in reach', async ({ page, context }) => {
    await page.goto('/news');
    await expect(page.locator('app-news ion-header')).toBeVisible();
    await context.setOffline(true);
    const band = page.locator('.offline-notice');
    await expect(band).toHaveText('Controlla la connessione Internet!');
    const header = await page.locator('app-news ion-header').boundingBox();
    expect((await band.boundingBox())!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
    await page.locator('app-news ion-header ion-menu-button').click({ trial: true });
    await context.setOffline(false);
  });
});
