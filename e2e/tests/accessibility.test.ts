/*
 * These tests open the screens one by one, wait until each is drawn and hand it to the axe check
 * under a label that names it in the report. They reach the screens in three ways: by address, by
 * the clicks a customer makes, and by the links in the console's own navigation. Violations are
 * soft expectations, so one run can report several screens, while an element that never appears
 * ends its test at once. The order and booking tests are single long walks in which each step
 * needs the state left by the step before. The two helpers at the top measure the drawn layout
 * inside the browser and return the offending texts, so an empty list is a pass.
 */
import { expect, type Page } from '@playwright/test';
import { addVisit, bookingDay, chooseTable, footerButton, screen as bookingScreen } from './booking-steps.js';
import { expectAccessible, expectDocumentAccessible } from './axe.js';
import { ROAD_TRIP, consoleLogIn, decideInConsole, demo, logIn, openSideMenu, orderTrip, payByCard, test } from './support.js';

// Every screen of the order road, the account and the information screens, checked with axe
// against WCAG 2.2 AA at phone size: no violation is allowed.

/** The words of the page's main part that the layout splits over two lines. */
function wordsBrokenAcrossLines(page: Page): Promise<string[]> {
  // Each run of non-space characters is measured by itself inside its text node. A word whose
  // letters are divided between two elements is therefore seen as two separate pieces.
  return page.locator('main').evaluate((main) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(main, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range gives one rectangle for each line its text occupies, so distinct tops count the
        // lines. Tops of 100 and 120 make a set of two and the word is reported; 100.2 and 100.4
        // both round to 100 and count as one line. Rectangles without width are dropped, since
        // they show no letters.
        const lines = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/** The rows of headed tables that are not drawn as cards whose cells carry their column's heading. */
function rowsNotStacked(page: Page): Promise<string[]> {
  // Rows of a table without heading cells are left out first, as their cells have no column name
  // to carry. A remaining row is reported if it is not laid out as a block or if even one of its
  // cells lacks data-label. A page without tables gives an empty list and passes. The text is cut
  // to 40 characters to keep the failure message short.
  return page.locator('main tbody tr').evaluateAll((rows) =>
    rows
      .filter((row) => row.closest('table')!.querySelector('thead th'))
      .filter((row) => getComputedStyle(row).display !== 'block' || [...row.children].some((cell) => !cell.hasAttribute('data-label')))
      .map((row) => row.textContent.trim().slice(0, 40)),
  );
}

async function visit(page: Page, route: string, ready: string): Promise<void> {
  await page.goto(route);
  // The first match is enough: a selector such as "app-login ion-input" can fit several fields,
  // and Playwright refuses a visibility check on more than one element.
  await expect(page.locator(ready).first()).toBeVisible();
}

test.describe('accessibility', () => {
  test('the screens of a visitor', async ({ page }) => {
    // Each pair holds an address and a selector that shows the screen's content has been drawn.
    // Without the second, axe could examine a page that is still empty and find nothing wrong.
    for (const [route, ready] of [
      ['/home', 'text=Viaggia con'],
      ['/login', 'app-login ion-input'],
      ['/register', 'app-register ion-input'],
      ['/recovery', 'app-recovery ion-input'],
      ['/utility', 'app-utility'],
    ]) {
      await visit(page, route, ready);
      await expectAccessible(page, route);
    }
  });

  test('the screens of a customer, along the order road and around it', async ({ page }) => {
    await logIn(page);
    // The home screen's text is awaited before going on, so that the login is through before a
    // later goto loads the app afresh.
    await expect(page.getByText('Consiglia Altavela')).toBeVisible();
    await expectAccessible(page, 'home');
    await openSideMenu(page);
    await expectAccessible(page, 'side menu');
    await page.keyboard.press('Escape');
    for (const [route, ready] of [
      ['/profile', 'app-profile ion-input'],
      ['/changepwd', 'app-changepwd ion-input'],
      ['/profile-orders', 'app-profile-orders ion-content'],
      ['/fidelity', 'app-fidelity ion-content'],
      ['/convertpoints', 'app-convertpoints ion-content'],
      ['/news', 'app-news app-info-card'],
      ['/events', 'app-events ion-content'],
      ['/coupons', 'app-coupons ion-content'],
      ['/promos', 'app-promos ion-content'],
      ['/about', 'app-about ion-content'],
      ['/contacts', 'app-contacts .name'],
      ['/credit-pay', 'app-credit-pay ion-content'],
      ['/cash-pay', 'app-cash-pay ion-content'],
      ['/card-pay', 'app-card-pay ion-input'],
      ['/coupon', 'app-coupon ion-input'],
      ['/recharge', 'app-recharge ion-content'],
    ]) {
      await visit(page, route, ready);
      await expectAccessible(page, route);
    }
  });

  test("the modal screens and the order road from the trip list to the agency's answer", async ({ page }) => {
    // Dialogs opened the way the customer opens them: registration from the welcome page, recovery from the login.
    await page.goto('/home');
    await page.getByRole('button', { name: /iscriviti/i }).click();
    await expect(page.locator('ion-modal app-register ion-input').first()).toBeVisible();
    await expectAccessible(page, 'registration dialog');
    await page.keyboard.press('Escape');
    // Escape starts the closing, and the count waits for its end. Further down the same pair of
    // lines matters more, because the next payment method is clicked on the page beneath the
    // dialog.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.goto('/login');
    await page.getByText('Hai dimenticato la password?').click();
    await expect(page.locator('ion-modal app-recovery ion-input').first()).toBeVisible();
    await expectAccessible(page, 'recovery dialog');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // orderTrip passes the list, the trip, the cart and the travellers on its way.
    const orderId = await orderTrip(page);
    await expectAccessible(page, 'checkpay');
    // The credit and card dialogs are opened and left without paying, so the order is still open
    // when the bank transfer is reached. The transfer comes last because confirming it moves the
    // customer on to the waiting screen.
    await page.locator('app-checkpay ion-item.method', { hasText: 'Punti fedeltà/Credito' }).click();
    await expect(page.locator('ion-modal app-credit-pay')).toBeVisible();
    await expectAccessible(page, 'credit dialog');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.locator('app-checkpay ion-item.method', { hasText: 'Carta di credito' }).click();
    await expect(page.locator('ion-modal app-card-pay ion-input').first()).toBeVisible();
    await expectAccessible(page, 'card dialog');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.locator('app-checkpay ion-item.method', { hasText: 'Bonifico bancario' }).click();
    await expect(page.locator('ion-modal app-cash-pay')).toBeVisible();
    await expectAccessible(page, 'bank transfer dialog');
    await page.locator('app-cash-pay ion-footer ion-button', { hasText: 'Conferma la tua prenotazione' }).click();
    await expect(page.locator('app-check')).toContainText('Resta in attesa che il tuo');
    await expectAccessible(page, 'confirmation wait');
    await decideInConsole(page, orderId, { accept: 'Ritrovo alle 9:30 in piazza Sant’Oronzo' });
    // The agency's answer reaches this screen after the decision is taken in the console, so the
    // wait is 20 seconds instead of the suite's usual 10.
    await expect(page.locator('app-check')).toContainText('è stata confermata!', { timeout: 20_000 });
    await expectAccessible(page, 'confirmation');
  });

  test('the PayPal dialog with its buttons', async ({ page }) => {
    await orderTrip(page);
    await page.locator('app-checkpay ion-item.method', { hasText: 'Paypal' }).click();
    // Waiting for the button by its name, and not just for the dialog, makes sure the check covers
    // the buttons too.
    await expect(page.locator('ion-modal app-paypal-pay').getByRole('button', { name: 'Paga con PayPal' })).toBeVisible();
    await expectAccessible(page, 'PayPal dialog');
  });

  test('the trip detail, with its select open', async ({ page }) => {
    await logIn(page);
    await page.locator('img[alt=Viaggi]').click();
    await page.locator('app-list ion-segment-button', { hasText: /sapori e tradizioni/i }).click();
    await page.locator('app-list ion-card', { hasText: ROAD_TRIP }).click();
    const detail = page.locator('app-item');
    await expect(detail.locator('ion-select').first()).toBeVisible();
    await expectAccessible(page, 'trip detail');
    await detail.locator('ion-select', { hasText: 'Città di partenza' }).click();
    // The options are drawn in a popover outside the trip's own element, so they are looked for on
    // the whole page.
    await expect(page.locator('ion-popover ion-item').first()).toBeVisible();
    await expectAccessible(page, 'trip detail with its select open');
  });

  test('the booking road, from the calendar to the cancellation', async ({ page }) => {
    const booking = bookingScreen(page);
    // A day before those of the booking tests, whose list of bookings expects theirs first.
    await chooseTable(page, bookingDay(2), '20:00');
    await expectAccessible(page, 'booking menu step');
    await addVisit(page);
    await expectAccessible(page, 'booking with a dish');
    // This opens the customisation screen a second time, for the checks below. Escape leaves it
    // without adding anything, so the cart still holds the one visit from addVisit; "Aggiungi uno"
    // then makes it 2 x 25, and the cart must show 50.00 €.
    await booking.locator('ion-card.product').getByRole('button', { name: 'Aggiungi' }).first().click();
    const customisation = page.locator('ion-modal app-custom-menu-item');
    await expect(customisation).toBeVisible();
    // The description's markup is rendered, not shown as text.
    await expect(customisation.locator('.descr h3')).toHaveText('Il programma');
    const add = await customisation.getByRole('button', { name: 'Aggiungi al carrello' }).boundingBox();
    // On the 390 px wide screen the button's right edge may lie at 382 at most, which leaves a
    // margin of 8 px.
    expect(add!.x + add!.width, 'the button keeps clear of the right edge').toBeLessThanOrEqual(page.viewportSize()!.width - 8);
    await expectAccessible(page, 'customisation screen');
    await page.keyboard.press('Escape');
    const line = booking.locator('ion-card.line');
    await line.getByRole('button', { name: 'Aggiungi uno' }).click();
    await expect(line).toContainText('2 x 25');
    await footerButton(page, 'Carrello').click();
    const cart = page.locator('app-cartbook');
    await expect(cart.locator('ion-footer')).toContainText('50.00 €');
    await expectAccessible(page, 'booking cart');
    await cart.locator('ion-footer ion-button', { hasText: 'Vai al checkout' }).click();

    const summary = page.locator('app-bookcheckout');
    await expect(summary.locator('ion-input[name=name]')).toBeVisible();
    await expectAccessible(page, 'booking summary');
    // The text goes into the native input inside ion-input, because Playwright can't fill the
    // surrounding custom element.
    await summary.locator('ion-input[name=name] input').fill('Anna');
    await summary.locator('ion-input[name=lastname] input').fill('Bianchi');
    await summary.locator('ion-input[name=phone] input').fill('347 555 0123');
    await summary.locator('ion-input[name=email] input').fill(demo.email);
    await summary.locator('ion-footer ion-button', { hasText: 'Vai al pagamento' }).click();
    const payment = page.locator('app-bookcheckpay');
    await expect(payment.locator('ion-radio').first()).toBeVisible();
    await expectAccessible(page, 'booking payment');
    await payment.locator('ion-radio', { hasText: 'Carta di credito' }).click();
    await payment.locator('ion-footer ion-button', { hasText: 'Paga' }).click();
    await expect(page.locator('ion-modal app-card-pay')).toBeVisible();
    await payByCard(page);
    await expect(page.locator('app-bookfinalize h1')).toHaveText('Tavolo prenotato!');
    await expectAccessible(page, 'booking confirmed');

    await page.goto('/profile-bookings');
    // The card is taken by position, so this test needs at least one booking in the list; the one
    // just paid for provides it.
    const card = page.locator('app-profile-bookings ion-card.booking').first();
    await expect(card).toBeVisible();
    await expectAccessible(page, 'my bookings');
    await card.locator('.head').click();
    await expectAccessible(page, 'my bookings, one open');
    // The cancellation screen is opened and checked but not confirmed, so the booking stays in
    // place.
    await card.getByRole('button', { name: 'Annulla' }).click();
    await expect(page.locator('app-cancelbooking .summary')).toBeVisible();
    await expectAccessible(page, 'cancellation');
  });

  test('the venue screens of the travel build', async ({ page }) => {
    await logIn(page);
    await expect(page.getByText('Consiglia Altavela')).toBeVisible();
    // Both addresses show the same list component, but a card leads to different screens: from
    // /inforestlist to the venue's information, from /restlist to its menu. That is why the list
    // is walked twice.
    await visit(page, '/inforestlist', 'app-restlist ion-card');
    await expectAccessible(page, 'inforestlist');
    await page.locator('app-restlist ion-card').first().click();
    await expect(page.locator('app-inforestaurant .address')).toBeVisible();
    await expectAccessible(page, 'inforestaurant');
    await visit(page, '/restlist', 'app-restlist ion-card');
    await expectAccessible(page, 'restlist');
    await page.locator('app-restlist ion-card').first().click();
    await expect(page.locator('app-menu ion-card.product').first()).toBeVisible();
    await expectAccessible(page, 'menu');
  });

  for (const [width, height] of [
    [390, 844],
    [1280, 900],
  ]) {
    test(`the console at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await consoleLogIn(page);
      // The addresses come from the console's own navigation, so a page added there is checked
      // without a change here.
      const pages = await page.locator('header nav a').evaluateAll((links) => links.map((link) => (link as HTMLAnchorElement).pathname));
      // Reading the links does not wait for them, and an empty list would let the loop below pass
      // without checking a single page. This line rules that out.
      expect(pages.length).toBeGreaterThan(3);
      for (const path of pages) {
        await page.goto(path);
        await expectDocumentAccessible(page, path);
        expect.soft(await wordsBrokenAcrossLines(page), `${path}: words broken across lines`).toEqual([]);
        // Tables have to turn into cards on a narrow screen only, so of the two widths just 390 is
        // held to it; at 1280 the rows may stay rows.
        if (width < 600) expect.soft(await rowsNotStacked(page), `${path}: table rows not shown as cards`).toEqual([]);
      }
      await page.goto('/console/locali');
      await page.locator('main table a').first().click();
      await expectDocumentAccessible(page, 'venue page');
    });
  }
});
