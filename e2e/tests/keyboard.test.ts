/*
 * Drives the login, the trip detail and the payment selection through focus and key presses, and
 * repeats the order road at two screen sizes. `tabTo` walks to a control or a group, `arrowTo`
 * then walks among the group's options, and the test presses the key that acts on whatever has the
 * focus. Both helpers throw when their presses run out, naming the locator that was not reached.
 * Pointer clicks remain on the steps that lead from one of these screens to another.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { ROAD_TRIP, demo, orderTrip, test } from './support.js';

// The order road without a pointer: the login, the trip detail and the payment selection are used
// with the keyboard alone; and the whole road on a small phone and on a phone turned sideways.

/** Presses Tab until the target (or something inside it) has the focus. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let press = 0; press < limit; press++) {
    // Presses before looking, so a target that already has the focus is left first and has to be
    // reached again by going round.
    await page.keyboard.press('Tab');
    // `:focus-within` also matches a host such as `ion-input` when the native field inside it
    // holds the focus.
    if (await target.evaluate((element) => element.matches(':focus-within'))) return;
  }
  throw new Error(`${target} is not reached with the Tab key`);
}

/** Moves with the arrow keys inside a group until the option with the text has the focus. */
async function arrowTo(page: Page, option: Locator, limit = 12): Promise<void> {
  for (let press = 0; press < limit; press++) {
    // Looks before pressing, because Tab may already have landed on the wanted option and a press
    // would move past it. With a limit of 12, the last look comes after eleven presses.
    if (await option.evaluate((element) => element.matches(':focus-within'))) return;
    await page.keyboard.press('ArrowDown');
  }
  throw new Error(`${option} is not reached with the arrow keys`);
}

test.describe('with the keyboard alone', () => {
  test('the login, with its recovery dialog, and the trip detail up to the cart', async ({ page }) => {
    await page.goto('/login');
    const login = page.locator('app-login');
    await expect(login.locator('ion-input').first()).toBeVisible();
    await tabTo(page, login.getByText('Hai dimenticato la password?'));
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal app-recovery')).toBeVisible();
    await page.keyboard.press('Escape');
    // An open Ionic modal keeps the focus inside itself, so the fields behind it can be reached
    // only once it has gone.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await tabTo(page, login.locator('ion-input[name=username]'));
    await page.keyboard.type(demo.email);
    await tabTo(page, login.locator('ion-input[name=password]'));
    await page.keyboard.type(demo.password);
    await page.keyboard.press('Enter');
    await expect(page.getByText('Consiglia Altavela')).toBeVisible();

    await page.locator('img[alt=Viaggi]').click();
    await page.locator('app-list ion-segment-button', { hasText: /sapori e tradizioni/i }).click();
    await page.locator('app-list ion-card', { hasText: ROAD_TRIP }).click();
    const detail = page.locator('app-item');
    await expect(detail.locator('ion-select').first()).toBeVisible();
    const rooms = detail.locator('ion-radio-group');
    // A radio group is a single stop for Tab; its options are reached with the arrow keys from
    // there.
    await tabTo(page, rooms);
    // The anchors demand the whole label: an option reading `Camera doppia uso singola` would not
    // match.
    await arrowTo(page, rooms.locator('ion-radio', { hasText: /^\s*Camera doppia\s*$/ }));
    await page.keyboard.press('Space');
    await tabTo(page, detail.locator('ion-select', { hasText: 'Città di partenza' }));
    await page.keyboard.press('Enter');
    const options = page.locator('ion-popover');
    await expect(options.locator('ion-radio').first()).toBeVisible();
    await tabTo(page, options.locator('ion-radio-group'));
    await arrowTo(page, options.locator('ion-radio', { hasText: /^\s*Bari\s*$/ }));
    await page.keyboard.press('Space');
    // Choosing the option closes the popover with no further button. It must be gone before Tab
    // can move on to the footer.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await tabTo(page, detail.locator('ion-footer ion-button', { hasText: 'Procedi' }));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/cart$/);
  });

  test('the payment selection opens a method', async ({ page }) => {
    // Uses the pointer up to the payment selection; the keyboard takes over from there.
    await orderTrip(page);
    await tabTo(page, page.locator('app-checkpay ion-item.method', { hasText: 'Bonifico bancario' }));
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal app-cash-pay')).toBeVisible();
  });
});

// `as const` keeps each pair a tuple, so `name` is typed as text and `size` as a viewport; a plain
// array would give both the union of the two.
for (const [name, size] of [
  ['a small phone', { width: 360, height: 640 }],
  ['a phone turned sideways', { width: 844, height: 390 }],
] as const) {
  test(`the order road on ${name}`, async ({ page }) => {
    await page.setViewportSize(size);
    await orderTrip(page);
    // Nothing of the payment screen lies beyond the screen's edge.
    const overflow = await page
      .locator('app-checkpay ion-content')
      .evaluate((content) => content.shadowRoot!.querySelector('.inner-scroll')!.scrollWidth - content.clientWidth);
    // `ion-content` scrolls an element inside its shadow root, so that element's content width is
    // compared with the visible width: 375 in a 360 wide screen gives 15 and fails, 360 gives 0.
    expect(overflow).toBeLessThanOrEqual(0);
    await expect(page.locator('app-checkpay ion-footer ion-button').first()).toBeInViewport();
  });
}
