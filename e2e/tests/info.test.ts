/*
 * Visits the screens behind the home buttons, then the customer's list of orders. For the list, an
 * order is first made through the API by a newly registered customer, accepted in the console in a
 * separate browser context and read back through the API. Only then does that customer log in on
 * the page, so the card can be compared with values the test already knows.
 */
import { OrderStatus, PaymentType, customerOrders } from '@altavela/contract';
import { expect } from '@playwright/test';
import { call, customerWithTransferOrder, decideInConsole, logIn, menuRows, openSideMenu, TRANSFER_TRIP as TRIP, test } from './support.js';

test.describe('information screens and my trips', () => {
  test('the home buttons open the news, the agency page and the contacts', async ({ page }) => {
    await logIn(page);
    await expect(page.getByText('Consiglia Altavela')).toBeVisible();

    await page.getByRole('button', { name: 'News' }).click();
    await expect(page).toHaveURL(/\/news$/);
    await expect(page.getByRole('heading', { name: 'News', exact: true })).toBeVisible();
    await expect(page.locator('app-news app-info-card').first()).toBeVisible();
    // Going back returns to the home, where the next button is. The locator is scoped to the
    // screen's own element because Ionic keeps earlier pages in the DOM, where a bare
    // `ion-back-button` could match more than one.
    await page.locator('app-news ion-back-button').click();

    await page.getByRole('button', { name: 'Chi siamo' }).click();
    await expect(page).toHaveURL(/\/about$/);
    const about = page.locator('app-about');
    await expect(about.getByRole('heading', { name: "L'agenzia." })).toBeVisible();
    await expect(about.locator('.services li')).toHaveText([
      'Viaggi individuali',
      'Viaggi di gruppo',
      'Viaggi di nozze',
      'Crociere',
      'Biglietteria aerea, marittima, ferroviaria',
      'Liste nozze',
    ]);
    await about.locator('ion-back-button').click();

    await page.getByRole('button', { name: 'Contatti' }).click();
    await expect(page).toHaveURL(/\/contacts$/);
    const contacts = page.locator('app-contacts');
    await expect(contacts.locator('.name')).toHaveText('Altavela Viaggi');
    // Only the shape is checked: two parts around a comma, a dash, five digits and a closing text.
    await expect(contacts.locator('.address')).toHaveText(/^.+, .+ - \d{5} .+$/);
    await expect(contacts.locator('.lines')).toContainText('Tel:');
    await expect(contacts.locator('.lines')).toContainText('Email:');
    await expect(contacts.locator('.lines a[href^="mailto:"]')).toHaveText(/@/);
    await expect(contacts.locator('.lines a[href^="tel:"]')).toHaveCount(2);
    // Without a maps key the map's box is there, empty, and nothing complains.
    await expect(contacts.locator('.map')).toHaveCSS('height', '200px');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('"I miei viaggi" shows an order accepted by the agency, with its state, trip, payment and the agency\'s details', async ({
    page,
    request,
  }) => {
    const customer = await customerWithTransferOrder(request);
    await decideInConsole(page, customer.orderId, { accept: 'Ritrovo il 14/05 alle 9:30 in piazza Sant’Oronzo' });
    // The customer is new and has placed one order, so the first entry is that order and the page
    // below must show exactly one card. `decideInConsole` has already waited for the console's
    // confirmation, so the state can be expected to be accepted here.
    const [listed] = await call(request, customerOrders, { PAGE: 0, PAGESIZE: 5 }, customer.token);
    expect(listed).toMatchObject({ id: customer.orderId, status: OrderStatus.ACCEPTED, payment_id: PaymentType.MONEY });

    await logIn(page, customer.email, customer.password);
    await expect(page.getByText('Consiglia Altavela')).toBeVisible();
    await openSideMenu(page);
    await menuRows(page).filter({ hasText: 'I miei viaggi' }).click();
    await expect(page).toHaveURL(/\/profile-orders$/);

    const card = page.locator('app-profile-orders section.order');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.order-head')).toContainText(`#${customer.orderId}`);
    // The amount needs a dot and two decimals, as in `Totale: 240.00 €`; the pattern is not
    // anchored, so other text may surround it.
    await expect(card.locator('.order-head')).toContainText(/Totale: \d+\.\d{2} €/);
    await expect(card.locator('.state')).toHaveText("Accettato dall'agenzia");
    await card.locator('.order-head').click();
    await expect(card).toHaveClass(/open/);
    await expect(card.locator('.trip p').first()).toHaveText(`1 x ${TRIP}`);
    await expect(card.locator('.payment')).toHaveText('Metodo di pagamento: Bonifico bancario.');
    // Must repeat the text typed in the console character for character, down to the curly
    // apostrophe in `Sant’Oronzo`.
    await expect(card.locator('.agency-details')).toHaveText("Dettagli dell'agenzia: Ritrovo il 14/05 alle 9:30 in piazza Sant’Oronzo");
  });
});
