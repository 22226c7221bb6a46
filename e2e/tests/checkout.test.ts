/*
 * Carries orders from the payment choice to the agency's decision and checks what the customer is
 * shown at each point. orderTrip leaves the page on the payment choice, each paying test ends on
 * the waiting screen, and decideInConsole then settles the order by its id. Waiting and outcome
 * are read on the same app-check screen, so the wait has to be checked before the decision is
 * made. The list of policy violations is shared by the tests through the hooks: replaced before
 * each one and judged after it.
 */
import { OrderStatus, recordPreaccepted } from '@altavela/contract';
import { expect, type Page } from '@playwright/test';
import { callApi, decideInConsole, orderTrip, payByCard, ROAD_TRIP as TRIP, watchContentSecurityPolicy, test } from './support.js';

// The order road after the cart: the travellers, each way of paying against the local providers,
// and the wait until the agency accepts or rejects the order in its console.

const method = (page: Page, label: string) => page.locator('app-checkpay ion-item.method', { hasText: label });

/**
 * The header has no button while the decision is pending; expectConfirmed looks for exactly one
 * afterwards, so the pair shows that the way out appears with the outcome.
 */
async function expectWaiting(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/check$/);
  await expect(page.locator('app-check')).toContainText('Resta in attesa che il tuo');
  await expect(page.locator('app-check ion-header ion-button')).toHaveCount(0);
}

/**
 * The longer timeout leaves the open screen time to learn of the decision, as the tests do not
 * reload it. The payment label is compared with its capitals and final full stop: "Carta di
 * Credito." here, although the method is picked as "Carta di credito".
 */
async function expectConfirmed(page: Page, paymentLabel: string): Promise<void> {
  const screen = page.locator('app-check');
  await expect(screen).toContainText('è stata confermata!', { timeout: 20_000 });
  await expect(screen.locator('ion-card-title')).toHaveText([TRIP]);
  await expect(screen.locator('.summary')).toContainText('Totale: 240.00 €');
  await expect(screen.locator('.summary')).toContainText(`Metodo pagamento: ${paymentLabel}`);
  await expect(screen.locator('ion-header ion-button')).toHaveCount(1);
}

test.describe('the order road', () => {
  // Every screen of the road loads only what the app's Content-Security-Policy allows.
  let violations: string[] = [];
  // The watch has to start before the test opens its first page, or violations raised while that
  // page loads would be missed.
  test.beforeEach(async ({ page }) => {
    violations = await watchContentSecurityPolicy(page);
  });
  // The variable is read when the hook runs, so it holds the list of the test that just ended.
  // Comparing with an empty array makes a failure print the entries found.
  test.afterEach(() => expect(violations).toEqual([]));

  test('bank transfer, accepted by the agency', async ({ page }) => {
    const orderId = await orderTrip(page);
    await method(page, 'Bonifico bancario').click();
    const screen = page.locator('app-cash-pay');
    await expect(screen.locator('.amount')).toHaveText(/Totale: 240\.00 €/i);
    await screen.locator('ion-footer ion-button', { hasText: 'Conferma la tua prenotazione' }).click();
    await expectWaiting(page);
    await decideInConsole(page, orderId, { accept: 'Ritrovo alle 9:30 in piazza Sant’Oronzo' });
    await expectConfirmed(page, 'Bonifico bancario.');
    // The customer has seen the outcome: the order says so.
    await expect
      .poll(async () => (await callApi(page, recordPreaccepted, { orderid: orderId })).result?.status)
      .toBe(OrderStatus.ACCEPTED_NOTIFIED);
  });

  test('credit applied to part of the order lowers the amount due and withdraws the bank transfer; removed, both come back', async ({
    page,
  }) => {
    // The id is not kept, because this test stays on the payment choice and never reaches the
    // console.
    await orderTrip(page);
    const total = page.locator('app-checkpay .total');
    await method(page, 'Punti fedeltà/Credito').click();
    // The demo customer's 25 € of credit are offered, and applied to the order.
    await page.locator('app-credit-pay ion-footer ion-button', { hasText: 'Applica Credito' }).click();
    await expect(page.locator('app-credit-pay')).toHaveCount(0);
    // 240 - 25 = 215: the credit covers part of the order and the rest is still to be paid.
    await expect(total).toHaveText(/Totale: 215\.00 €/i);
    await expect(method(page, 'Bonifico bancario')).toHaveCount(0);

    await method(page, 'Punti fedeltà/Credito').click();
    // With credit already applied, the same entry now leads to its removal, which brings the total
    // back to 215 + 25 = 240.
    await page.getByRole('button', { name: 'Rimuovi il credito' }).click();
    await expect(page.locator('app-credit-pay')).toHaveCount(0);
    await expect(total).toHaveText(/Totale: 240\.00 €/i);
    await expect(method(page, 'Bonifico bancario')).toHaveCount(1);
  });

  test('card on the gateway page, accepted by the agency', async ({ page }) => {
    const orderId = await orderTrip(page);
    await method(page, 'Carta di credito').click();
    const screen = page.locator('app-card-pay');
    // An empty form is refused on the device.
    await screen.locator('ion-footer ion-button').click();
    await expect(page.locator('ion-alert')).toContainText('Attenzione! Transazione NON eseguita, controllare i dati della carta!');
    // The alert lies over the form and must be closed before payByCard can fill it in.
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await payByCard(page);
    await expectWaiting(page);
    await decideInConsole(page, orderId, { accept: 'Ritrovo alle 10:00 a Porta Napoli' });
    await expectConfirmed(page, 'Carta di Credito.');
  });

  test('PayPal with its buttons, accepted by the agency', async ({ page }) => {
    const orderId = await orderTrip(page);
    await method(page, 'Paypal').click();
    const screen = page.locator('app-paypal-pay');
    await screen.getByRole('button', { name: 'Paga con PayPal' }).click();
    // The amount shown inside the PayPal step has to equal the order's total, so it is checked
    // before approving.
    await expect(screen.getByText('Paga 240.00 EUR')).toBeVisible();
    await screen.getByRole('button', { name: 'Approva' }).click();
    await expectWaiting(page);
    // The script tag of the PayPal buttons must not outlive the payment screen.
    await expect(page.locator('script[data-paypal-buttons]')).toHaveCount(0);
    await decideInConsole(page, orderId, { accept: 'Ritrovo alle 9:30 in piazza Duomo' });
    await expectConfirmed(page, 'PayPal.');
  });

  test('Satispay on its checkout page, rejected by the agency', async ({ page }) => {
    const orderId = await orderTrip(page);
    await method(page, 'Satispay').click();
    // The checkout runs in an iframe inside the in-app browser, and ordinary page locators do not
    // look inside frames.
    const checkout = page.frameLocator('.in-app-browser iframe');
    // The order id is part of the payment's text, which shows that the checkout belongs to the
    // order just made.
    await expect(checkout.getByText(`LUMBRA_01_Order_${orderId}`)).toBeVisible();
    await checkout.getByRole('button', { name: 'Paga' }).click();
    // Nothing in the test closes the in-app browser: it has to go away by itself once the payment
    // is made.
    await expect(page.locator('.in-app-browser')).toHaveCount(0);
    await expectWaiting(page);
    // The money goes back through Satispay at once, and the console says so.
    await decideInConsole(page, orderId, { reject: true, refund: 'Rimborso 240.00 € · Satispay: rimborsato' });
    const screen = page.locator('app-check');
    // As with an acceptance, the open screen needs time to pick up the decision without a reload.
    await expect(screen).toContainText('è stata rifiutata', { timeout: 20_000 });
    await expect(screen).toContainText('Non preoccuparti! Se hai già effettuato il pagamento verrai rimborsato!');
  });
});
