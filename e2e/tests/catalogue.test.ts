/*
 * Follows one booking through the screens while reading and writing the same cart through the
 * contract's calls. The id returned by emptyOpenCart ties the two sides together: the screens add
 * the trips, readCart fetches the order, and postCart stores it again with a traveller note. The
 * final readCart then shows what the removal left behind. The steps build on one another, so a
 * changed price or a skipped choice early on breaks the totals, card counts and note checked
 * later.
 */
import { postCart, readCart } from '@altavela/contract';
import { expect, type Page } from '@playwright/test';
import { callApi, emptyOpenCart, logIn, test } from './support.js';

// The booking road from the trips picture to the cart: two trips with their options, a coupon
// applied and removed, and one trip removed together with its travellers in the order note.

const passenger = (nome: string, cognome: string) =>
  `Nome: ${nome}| Cognome: ${cognome}| Telefono: 347 555 012| CodiceFiscale: NNNNNN00N00N000N| Indirizzo: Via Roma 1| Citta: Lecce`;
/**
 * The id is what links a block to its trip, fields are split by "|", and the passenger list sits
 * between two "**" marks. For trip 7 the text starts "ID: 7| Nome: Firenze e gli Uffizi| Adulti:
 * 1| Bambini: 0**", goes on with the passenger's fields and ends with "**".
 */
const travellers = (id: number, name: string, nome: string, cognome: string) =>
  `ID: ${id}| Nome: ${name}| Adulti: 1| Bambini: 0**${passenger(nome, cognome)}**`;

/**
 * The answers open in a popover outside app-item, so the second locator searches the whole page.
 * Waiting for the popover to disappear keeps it from covering the next click, or from being
 * matched again by the next call.
 */
async function chooseInSelect(page: Page, question: string, answer: string): Promise<void> {
  await page.locator('app-item ion-select', { hasText: question }).click();
  await page.locator('ion-popover ion-item', { hasText: answer }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * These helpers return locators, which look the elements up afresh at each use, so the same helper
 * works before and after the cart changes.
 */
const total = (page: Page) => page.locator('app-item .total');
const cartCards = (page: Page) => page.locator('app-cart app-trip-line-card');
const summaryRow = (page: Page, label: string) => page.locator('app-cart .summary .row', { hasText: label });

/**
 * The message is checked before OK is pressed, so a different alert fails here instead of being
 * dismissed unnoticed. The last wait makes sure that a later alert is not confused with this one
 * while it closes.
 */
async function closeAlert(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test('from the trips picture to a cart of two trips, a coupon applied and removed, a trip removed with its travellers', async ({
  page,
}) => {
  await logIn(page);
  await page.locator('img[alt=Viaggi]').click();
  await expect(page).toHaveURL(/\/list$/);
  // The cart has to be empty before the first trip goes in, because the counts of 1 and 2 and the
  // subtotal below assume nothing else is there. The id is kept for readCart and postCart.
  const orderId = await emptyOpenCart(page);
  // Given an array, toHaveText checks the number of tabs and their order as well as their words.
  await expect(page.locator('app-list ion-segment-button')).toHaveText([
    /mare e isole/i,
    /città d'arte/i,
    /montagna e natura/i,
    /sapori e tradizioni/i,
  ]);
  // Inactive trips and variants are not listed.
  await expect(page.locator('app-list .lines .name')).toHaveText([
    'Isole Eolie in barca a vela',
    'Sardegna: la Costa Smeralda',
    'Salento: grotte e spiagge',
  ]);

  // First trip: the rules of its groups, then the choices in the total.
  await page.locator('app-list ion-card', { hasText: 'Isole Eolie in barca a vela' }).click();
  await expect(page).toHaveURL(/\/item\?item=/);
  await expect(total(page)).toHaveText('Totale: 1290 €');
  // Pressed on purpose while the required groups are still unanswered: the toast must appear and
  // the item page must stay, since the next clicks are made on it.
  await page.locator('app-item ion-footer ion-button', { hasText: 'Procedi' }).click();
  await expect(page.locator('ion-toast')).toContainText('Attenzione! Completare tutte le personalizzazioni obbligatorie!');
  await page.locator('app-item ion-radio', { hasText: 'Cabina doppia uso esclusivo' }).click();
  // The cabin adds 390 to the starting price: 1290 + 390 = 1680.
  await expect(total(page)).toHaveText('Totale: 1680 €');
  await chooseInSelect(page, 'Città di partenza', 'Lecce');
  await page.locator('app-item ion-checkbox', { hasText: 'Attrezzatura snorkeling' }).click();
  // The departure city and the snorkeling gear together add 25: 1680 + 25 = 1705, the price the
  // cart card must repeat.
  await expect(total(page)).toHaveText('Totale: 1705 €');
  await page.locator('app-item ion-footer ion-button', { hasText: 'Procedi' }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(cartCards(page)).toHaveCount(1);
  await expect(cartCards(page)).toContainText(['1705 €']);

  // Back to the list for a trip of another category, with a check list at its maximum.
  await page.locator('app-cart ion-back-button').click();
  // The cart was opened from the item page, so it takes two steps back to reach the list.
  await page.locator('app-item ion-back-button').click();
  await expect(page).toHaveURL(/\/list$/);
  await page.locator('app-list ion-segment-button', { hasText: /città d'arte/i }).click();
  await page.locator('app-list ion-card', { hasText: 'Firenze e gli Uffizi' }).click();
  // A plain string would also match a longer label containing these words, so the pattern is
  // anchored at both ends and allows just surrounding whitespace.
  await page.locator('app-item ion-radio', { hasText: /^\s*Camera doppia\s*$/ }).click();
  await chooseInSelect(page, 'Stazione di partenza', 'Bari Centrale');
  await expect(page.locator('app-item .hint')).toHaveText('Seleziona al massimo 2 scelte');
  await page.locator('app-item ion-checkbox', { hasText: 'Salita alla cupola del Brunelleschi' }).click();
  await page.locator('app-item ion-checkbox', { hasText: 'Giardino di Boboli' }).click();
  // With two of at most two choices ticked, a third one must be locked. The state is read as a
  // property of the ion-checkbox element itself, which is a custom element and not a native input.
  await expect(page.locator('app-item ion-checkbox', { hasText: 'Galleria dell’Accademia' })).toHaveJSProperty('disabled', true);
  await expect(total(page)).toHaveText('Totale: 462 €');
  await page.locator('app-item ion-footer ion-button', { hasText: 'Procedi' }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(cartCards(page)).toHaveCount(2);
  // Sum of the two trips: 1705 + 462 = 2167, here printed with two decimals, unlike the item page.
  await expect(summaryRow(page, 'Subtotale')).toContainText('2167.00 €');

  // The travellers of both trips in the order note, as the travellers form writes them.
  const before = (await callApi(page, readCart, { order_id: orderId })).result!;
  // The ids 1 and 7 must be those of the trips in the cart, as removal is expected to find the
  // matching block; 7 is also the item key checked at the end.
  const eolie = travellers(1, 'Isole Eolie in barca a vela', 'Anna', 'Bianchi');
  const firenze = travellers(7, 'Firenze e gli Uffizi', 'Luca', 'Verdi');
  // "####" closes the customer's free text and also the list of travellers, while "----" stands
  // between the blocks of two trips.
  before.order.note = `Camera vicina all'ascensore####${eolie}----${firenze}####`;
  // The whole order just read is sent back with nothing but its note changed, so the trips in it
  // stay as the screens left them.
  expect((await callApi(page, postCart, before)).status).toBe('ok');

  // Coupon applied: the cart reloads when the coupon screen closes, with the note as stored.
  await page.locator('app-cart ion-footer ion-button', { hasText: 'Coupon' }).click();
  await page.locator('app-coupon ion-input input').fill('ESTATE50');
  await page.locator('app-coupon ion-button', { hasText: 'Applica' }).click();
  await closeAlert(page, 'Coupon ESTATE50 applicato');
  await expect(page.locator('app-coupon .code')).toHaveText('ESTATE50');
  await page.locator('app-coupon ion-footer ion-button', { hasText: 'Torna indietro' }).click();
  await expect(summaryRow(page, 'Coupon')).toContainText('-50.00 €');

  // Coupon removed: the line goes away.
  await page.locator('app-cart ion-footer ion-button', { hasText: 'Coupon' }).click();
  // Opening the screen again shows that the code is still held by the order, so the removal starts
  // from the stored state.
  await expect(page.locator('app-coupon .code')).toHaveText('ESTATE50');
  await page.locator('app-coupon ion-button', { hasText: 'Rimuovi' }).click();
  await closeAlert(page, 'Coupon rimosso correttamente.');
  await page.locator('app-coupon ion-footer ion-button', { hasText: 'Torna indietro' }).click();
  // The row must be gone altogether, not shown with a zero amount.
  await expect(summaryRow(page, 'Coupon')).toHaveCount(0);

  // Removing the first trip asks first, then drops it and only its travellers.
  const eolieCard = cartCards(page).filter({ hasText: 'Isole Eolie in barca a vela' });
  await eolieCard.locator('ion-button.remove').click();
  // Closing the question without confirming must leave both trips in place; the count below checks
  // that before the real removal.
  await page.locator('ion-alert').getByRole('button', { name: 'Chiudi' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(cartCards(page)).toHaveCount(2);
  await eolieCard.locator('ion-button.remove').click();
  await expect(page.locator('ion-alert')).toContainText('Sicuro di voler eliminare il prodotto dal carrello?');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(cartCards(page)).toHaveCount(1);
  await expect(cartCards(page)).toContainText(['Firenze e gli Uffizi']);
  // 2167 - 1705 = 462, the price of the trip that remains.
  await expect(summaryRow(page, 'Subtotale')).toContainText('462.00 €');

  const after = (await callApi(page, readCart, { order_id: orderId })).result!;
  // Object keys are strings, hence '7' and not the number 7.
  expect(Object.keys(after.order.items)).toEqual(['7']);
  // The "----" divider goes away with the removed block, while the free text and both "####" marks
  // stay.
  expect(after.order.note).toBe(`Camera vicina all'ascensore####${firenze}####`);
});
