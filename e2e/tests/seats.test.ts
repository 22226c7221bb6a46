/*
 * Follows a trip's remaining seats from the list to the payment. The first test reads the labels
 * on the list and the detail; the second sets `SEATED_TRIP` to one seat in the console, brings one
 * customer to the payment selection and lets another, created through the API, book the same trip.
 * The number is set outside the customer's page and outlasts it, so the second test sets it at its
 * start and again at its end.
 */
import { expect, type Page } from '@playwright/test';
import { choose, customerWithTransferOrder, emptyOpenCart, logIn, openConsole, test } from './support.js';

// The seats of the agency's trips as a customer meets them: how many are left on the list and the
// detail, a sold-out trip that cannot be bought, and the last seat lost to another customer.

const SEATED_TRIP = 'Parco Nazionale del Pollino';

async function openCategory(page: Page, category: RegExp): Promise<void> {
  await logIn(page);
  await page.locator('img[alt=Viaggi]').click();
  await expect(page).toHaveURL(/\/list$/);
  await page.locator('app-list ion-segment-button', { hasText: category }).click();
}

/**
 * `hasText` matches part of a card's text, so the name given must single out one trip in the
 * category shown.
 */
const card = (page: Page, trip: string) => page.locator('app-list ion-card', { hasText: trip });

/** Sets the trip's "Posti" in the console, as the staff do. */
async function setSeats(page: Page, trip: string, seats: string): Promise<void> {
  // The console opens in a browser context of its own, so the staff's login leaves the customer's
  // session on `page` alone.
  const consolePage = await openConsole(page);
  await consolePage.goto('/console/viaggi');
  await consolePage.getByRole('link', { name: trip }).click();
  await consolePage.getByLabel('Posti').fill(seats);
  await consolePage.getByRole('button', { name: 'Salva' }).click();
  // Closing the context ends its requests, so the saved message has to appear first or the new
  // number might not be stored.
  await expect(consolePage.getByRole('status')).toHaveText('Salvato.');
  await consolePage.context().close();
}

test('the list and the detail show the last seats, a sold-out trip and one with seats enough', async ({ page }) => {
  await openCategory(page, /montagna e natura/i);
  await expect(card(page, "Etna e le gole dell'Alcantara").locator('.seats')).toHaveText('Ultimi 4 posti');
  // With seats enough the label is missing altogether, not empty, so this trip must not be down to
  // its last seats when the test starts.
  await expect(card(page, SEATED_TRIP).locator('.seats')).toHaveCount(0);

  await page.locator('app-list ion-segment-button', { hasText: /sapori e tradizioni/i }).click();
  await expect(card(page, 'Langhe: vini e tartufi').locator('.seats')).toHaveText('Esaurito');
  await card(page, 'Langhe: vini e tartufi').click();
  await expect(page.locator('app-item .lines .seats')).toHaveText('Esaurito');
  // The attribute is read on the `ion-button` host, not on the native button inside its shadow
  // root.
  await expect(page.locator('app-item ion-footer ion-button', { hasText: 'Procedi' })).toHaveAttribute('disabled');

  await page.goBack();
  // The next trip belongs to another category than the one just visited, so the category has to be
  // chosen again.
  await page.locator('app-list ion-segment-button', { hasText: /montagna e natura/i }).click();
  await card(page, "Etna e le gole dell'Alcantara").click();
  await expect(page.locator('app-item .lines .seats')).toHaveText('Ultimi 4 posti');
  await expect(page.locator('app-item ion-footer ion-button', { hasText: 'Procedi' })).not.toHaveAttribute('disabled');
});

test('a customer who loses the last seat to another is told so on the payment selection', async ({ page, request }) => {
  // Must come before the list is opened, so that the list loads with the new number.
  await setSeats(page, SEATED_TRIP, '1');
  await openCategory(page, /montagna e natura/i);
  // Trips left in the demo customer's open order by earlier tests would add cards to the cart and
  // travellers to the checkout, and the single-line checks below would fail.
  await emptyOpenCart(page);
  // One seat has a wording of its own: 4 gives `Ultimi 4 posti`, 1 gives `Ultimo posto`.
  await expect(card(page, SEATED_TRIP).locator('.seats')).toHaveText('Ultimo posto');
  await card(page, SEATED_TRIP).click();
  await page.locator('app-item ion-radio', { hasText: /^\s*Camera doppia\s*$/ }).click();
  await choose(page, page.locator('app-item ion-select', { hasText: 'Città di partenza' }), 'Taranto');
  await page.locator('app-item ion-footer ion-button', { hasText: 'Procedi' }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(page.locator('app-cart app-trip-line-card .seats')).toHaveText('Posti rimasti: 1');
  await page.locator('app-cart ion-footer ion-button', { hasText: 'Procedi' }).click();

  const form = page.locator('app-checkout');
  await form.locator('ion-input.phone input').fill('347 555 0123');
  // One seat left: one adult at most, and no child beside him.
  await form.locator('ion-select', { hasText: 'Adulti' }).click();
  await expect(page.locator('ion-popover ion-item')).toHaveText(['0', '1']);
  await page.locator('ion-popover ion-item', { hasText: /^\s*1\s*$/ }).click();
  // The next select also opens an `ion-popover`; if this one were still there, the options of both
  // would be counted together.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await form.locator('ion-select', { hasText: 'Bambini' }).click();
  await expect(page.locator('ion-popover ion-item')).toHaveText(['0']);
  await page.locator('ion-popover ion-item', { hasText: /^\s*0\s*$/ }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  const fields = form.locator('.passenger ion-input input');
  // The values are filled in by position, so their order must be that of the form: name, surname,
  // telephone, tax code, address, town. One adult and no child means one set of six.
  for (const [index, value] of ['Anna', 'Bianchi', '347 555 0123', 'BNCNNA80A41E506X', 'Via Palmieri 4', 'Taranto'].entries()) {
    await fields.nth(index).fill(value);
  }
  await form.locator('ion-footer ion-button', { hasText: 'Procedi' }).click();
  await expect(page).toHaveURL(/\/checkpay$/);

  // Meanwhile another customer books the last seat.
  await customerWithTransferOrder(request, SEATED_TRIP);

  await page.locator('app-checkpay ion-item.method', { hasText: 'Bonifico bancario' }).click();
  await page.locator('app-cash-pay ion-footer ion-button', { hasText: 'Conferma la tua prenotazione' }).click();
  const alert = page.locator('ion-alert');
  // The single seat went to the other customer, 1 - 1 = 0, while this page stayed open. The loss
  // therefore shows up only when the booking is confirmed.
  await expect(alert).toContainText('Questo viaggio è esaurito.');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The refused booking leaves the customer on the payment selection instead of moving on as a
  // completed order would.
  await expect(page).toHaveURL(/\/checkpay$/);

  // The booking above used up the only seat, and that state outlasts the test: a later test of
  // this trip would find it sold out unless the number is raised here.
  await setSeats(page, SEATED_TRIP, '24');
});
