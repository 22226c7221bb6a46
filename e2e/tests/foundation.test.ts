/*
 * Checks how a visitor enters the app: the welcome page, login and logout, the offline band, the
 * cached repeat visit, and what the server's HTML paints before the main script runs. Each test
 * receives its own page from the shared `test`, with the clock started at the run's instant, and
 * does its own login where it needs one. The two handover tests abort the main script's request,
 * look at the painted face, then lift the block and load the same address again to see the app
 * replace it.
 */
import { expect } from '@playwright/test';
import { logIn, menuRows, openSideMenu, test } from './support.js';

test.describe('welcome, login and logout', () => {
  test('a fresh start shows the welcome page, and "Accedi" leads to login', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Viaggia con')).toBeVisible();
    await expect(page.getByRole('button', { name: /iscriviti/i })).toBeVisible();
    await page.getByRole('button', { name: /^accedi$/i }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('textbox', { name: 'Username' })).toBeVisible();
  });

  test('without network a band says so, and goes when the network is back', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByText('Viaggia con')).toBeVisible();
    const band = page.locator('app-offline-notice .offline-notice');
    // The band must be absent before the connection is cut; otherwise its text further down could
    // not be put down to going offline.
    await expect(band).toHaveCount(0);
    await context.setOffline(true);
    await expect(band).toHaveText('Controlla la connessione Internet!');
    await context.setOffline(false);
    await expect(band).toHaveCount(0);
  });

  test('is installable, and a repeat visit opens the cached app without the network', async ({ page, context, request }) => {
    const manifest = await (await request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: 'Altavela Viaggi', lang: 'it', display: 'standalone', start_url: '/' });
    // Each `src` is joined to the root with a slash, so `icons/a.png` is requested as
    // `/icons/a.png`. The content type tells a real picture from an HTML page answered in its
    // place.
    for (const icon of manifest.icons) expect((await request.get(`/${icon.src}`)).headers()['content-type']).toBe('image/png');

    await page.goto('/');
    await expect(page.getByText('Viaggia con')).toBeVisible();
    // The service worker keeps the app's files once it has installed the app's version.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // The cache's name is not assumed: the origin's caches are searched in turn for
            // `/index.html`, and the poll repeats this until one has it or 30 seconds pass.
            // Cutting the network earlier could leave the reload with nothing to answer it.
            for (const name of await caches.keys()) if (await (await caches.open(name)).match('/index.html')) return true;
            return false;
          }),
        { timeout: 30_000 },
      )
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Viaggia con')).toBeVisible();
    await expect(page.locator('app-offline-notice .offline-notice')).toHaveText('Controlla la connessione Internet!');
    await context.setOffline(false);
  });

  test('the demo login shows the logged-in home and the five menu entries; "Esci" empties the menu', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: /^accedi$/i }).click();
    await logIn(page);
    await expect(page.getByText('Consiglia Altavela')).toBeVisible();
    await expect(page.locator('img[src$="viaggi.png"]')).toBeVisible();

    await openSideMenu(page);
    // An array makes `toHaveText` check the number and the order of the rows too, so a sixth entry
    // or a swapped pair fails.
    await expect(menuRows(page)).toHaveText(['Account', 'Password', 'I miei viaggi', 'Condizioni di vendita', 'Logout']);
    await menuRows(page).filter({ hasText: 'Logout' }).click();

    await expect(page.getByText('Vuoi uscire dal tuo account?')).toBeVisible();
    await page.getByRole('button', { name: /^esci$/i }).click();
    await expect(page.getByText('Viaggia con')).toBeVisible();
    await expect(menuRows(page)).toHaveCount(0);
  });

  test('a guarded address opened directly while logged in stays open', async ({ page }) => {
    await logIn(page);
    // `logIn` returns right after clicking the button. Waiting for a text of the logged-in home
    // lets the login finish before the next `goto`, which would otherwise interrupt it.
    await expect(page.getByText('Consiglia Altavela')).toBeVisible();
    // `goto` loads the whole app anew, so the guard has to recognise the customer from what the
    // browser kept, not from memory.
    await page.goto('/profile');
    await expect(page).toHaveURL(/\/profile$/);
  });

  test('opening the cart logged out lands on login with returnUrl', async ({ page }) => {
    await page.goto('/cart');
    // `%2F` is the encoded slash of `/cart`, and the closing `$` rules out any further parameter.
    await expect(page).toHaveURL(/\/login\?returnUrl=%2Fcart$/);
  });
});

test.describe('first paint', () => {
  test('the home screen paints from the page itself before the app runs, and the app takes it over', async ({ page }) => {
    // Matches a hashed bundle name such as `/main-AB12_x.js`. With that request aborted, whatever
    // is visible cannot have been drawn by the main script.
    await page.route(/\/main-[\w-]+\.js$/, (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('#app-shell')).toBeVisible();
    await expect(page.locator('#app-shell')).toHaveAttribute('data-face', 'welcome');

    await page.unrouteAll();
    await page.goto('/');
    await expect(page.getByText('Viaggia con')).toBeVisible();
    await expect(page.locator('#app-shell')).toHaveCount(0);
  });

  test('the trip list paints from the catalogue written into its page before the app runs, and the app takes it over', async ({ page }) => {
    const refused: string[] = [];
    // Listening starts before the first load and the list is compared only at the end, so refusals
    // count both while the script is blocked and while the app runs.
    page.on('console', (message) => /Content Security Policy/i.test(message.text()) && refused.push(message.text()));
    const venue = (await (await page.request.post('/v3/apimobile/web/v1/restaurant/recordtakeaway', { data: { idApp: 31 } })).json())
      .result;
    // Stored before the page's own scripts run; no earlier visit, whose service worker would answer the address itself.
    await page.addInitScript((record) => localStorage.setItem('restaurant', record), JSON.stringify(venue));
    // The expected name is read from the API, the first item of the first category, so the test
    // follows the catalogue instead of fixing a trip's name.
    const firstTrip = (
      await (await page.request.post('/v3/apimobile/web/v1/restaurant/menu', { data: { idApp: 31, ...venue.menu } })).json()
    ).result.categories[0].items[0].name as string;

    await page.route(/\/main-[\w-]+\.js$/, (route) => route.abort());
    await page.goto('/list');
    await expect(page.locator('#screen-face')).toBeVisible();
    await expect(page.locator('#screen-face')).toHaveAttribute('aria-hidden', 'true');

    // Without lifting the block, the second load would have no main script either and the face
    // would never be replaced.
    await page.unrouteAll();
    await page.goto('/list');
    await expect(page.locator('app-list .lines .name').first()).toHaveText(firstTrip);
    await expect(page.locator('#screen-face')).toHaveCount(0);
    expect(refused).toEqual([]);
  });

  test('another screen opened directly shows no home picture', async ({ page }) => {
    await page.goto('/about');
    // `toBeHidden` accepts an element that is hidden as well as one that is not in the DOM.
    await expect(page.locator('#app-shell')).toBeHidden();
  });
});
