/*
 * The tests drive the booking screens from the calendar to the confirmation, then compare what the
 * customer sees with what the console shows. They run serially because the third reads the
 * bookings made by the first two; if one fails, those after it are skipped. The steps up to the
 * summary come from the shared booking steps, and confirmOnSummary carries each booking to its
 * end, with the payment passed in as a callback.
 */
import { expect, type Page } from '@playwright/test';
import { DISH, addVisits, bookingDay, chooseTable, dayText, isoDay, logInFirst, screen, footerButton } from './booking-steps.js';
import { demo, openConsole, payByCard, test } from './support.js';

// The table booking road at the agency's venue, which takes dishes (its trips) with a booking:
// a table alone, a table with a 25 € trip paid by card on the gateway's page, both in "my bookings",
// one of them cancelled, and what the agency's console and outbox then show; last, a trip paid by
// Satispay, whose checkout the server creates for the booking.

/** The summary with the contact details, up to the confirmed screen and back home. */
async function confirmOnSummary(page: Page, day: Date, time: string, button: string, beforeConfirmed?: () => Promise<void>) {
  await expect(page).toHaveURL(/\/bookcheckout$/);
  const summary = page.locator('app-bookcheckout');
  await expect(summary.locator('.summary')).toContainText(`Giorno: ${dayText(day)}`);
  await expect(summary.locator('.summary')).toContainText(`Alle ore: ${time}`);
  await summary.locator('ion-input[name=name] input').fill('Anna');
  await summary.locator('ion-input[name=lastname] input').fill('Bianchi');
  await summary.locator('ion-input[name=phone] input').fill('347 555 0123');
  await summary.locator('ion-input[name=email] input').fill(demo.email);
  // The button's text depends on the cart: "Completa prenotazione" for a table alone, "Vai al
  // pagamento" when there are dishes to pay for.
  await summary.locator('ion-footer ion-button', { hasText: button }).click();
  // Payment happens between the summary and the confirmed screen, so it has to run here. Without a
  // callback the booking is expected to be confirmed directly.
  await beforeConfirmed?.();
  await expect(page).toHaveURL(/\/bookfinalize$/);
  await expect(page.locator('app-bookfinalize h1')).toHaveText('Tavolo prenotato!');
  await page.locator('app-bookfinalize ion-header ion-button').click();
  await expect(page).toHaveURL(/\/home$/);
  // A finished booking must leave neither key in storage. A missing key reads as null, so even an
  // empty cart written back as text would fail.
  expect(await page.evaluate(() => [localStorage.getItem('book'), localStorage.getItem('cartbook')])).toEqual([null, null]);
}

test.describe.serial('table booking', () => {
  // Both bookings are fixed here because the third test looks for them by day and time. They lie
  // three and four days after the run's instant, away from the days used by the other tests.
  const tableOnly = { day: bookingDay(3), time: '20:00' };
  const withDish = { day: bookingDay(4), time: '13:00' };

  test('a table without dishes', async ({ page }) => {
    await chooseTable(page, tableOnly.day, tableOnly.time);
    await expect(screen(page).getByText('Nessun risultato per la ricerca effettuata.')).toHaveCount(0);
    await footerButton(page, 'Salta').click();
    await confirmOnSummary(page, tableOnly.day, tableOnly.time, 'Completa prenotazione');
  });

  test('a table with a 25 € trip paid by card on the gateway page', async ({ page }) => {
    await chooseTable(page, withDish.day, withDish.time);
    // For one person the visit is added once and the cart shows 25.00 €. The summary then writes
    // the amount as 25 €, the payment screen as 25.00 €.
    await addVisits(page, 1);
    await expect(page.locator('app-bookcheckout .menu-total')).toHaveText('Totale menu da pagare: 25 €');
    await confirmOnSummary(page, withDish.day, withDish.time, 'Vai al pagamento', async () => {
      const payment = page.locator('app-bookcheckpay');
      await expect(payment.locator('.total')).toHaveText(/Totale 25\.00 €/i);
      // Paying with no method chosen must bring up the warning and leave the customer on this
      // screen, where the choice is then made.
      await payment.locator('ion-footer ion-button', { hasText: 'Paga' }).click();
      await expect(page.locator('ion-alert')).toContainText('Attenzione! Seleziona un metodo di pagamento!');
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await payment.locator('ion-radio', { hasText: 'Carta di credito' }).click();
      await payment.locator('ion-footer ion-button', { hasText: 'Paga' }).click();

      await payByCard(page);
    });
  });

  test('both in my bookings, one cancelled, seen by the agency', async ({ page }) => {
    await logInFirst(page);
    await page.goto('/profile-bookings');
    const cards = page.locator('app-profile-bookings ion-card.booking');
    // The latest booked time first.
    await expect(cards.nth(0)).toContainText(`Il ${dayText(withDish.day)} alle ${withDish.time}`);
    // The day outweighs the hour: 13:00 on the fourth day stands above 20:00 on the third. These
    // positions hold only while the customer has no later booking, which is why the Satispay test,
    // on the fifth day, comes last.
    await expect(cards.nth(1)).toContainText(`Il ${dayText(tableOnly.day)} alle ${tableOnly.time}`);
    // The number is read before cancelling, so that the card, the console entry and the mails can
    // be found by it afterwards, wherever the card then stands in the list.
    const bookingId = Number(await cards.nth(1).getAttribute('data-booking'));

    await cards.nth(1).locator('.head').click();
    await cards.nth(1).getByRole('button', { name: 'Annulla' }).click();
    const cancellation = page.locator('app-cancelbooking');
    await expect(cancellation.locator('.summary')).toContainText(`Giorno: ${dayText(tableOnly.day)}`);
    await cancellation.locator('ion-footer ion-button', { hasText: 'ANNULLA PRENOTAZIONE' }).click();
    await expect(page.locator('ion-toast')).toContainText('Prenotazione cancellata!');
    await expect(cancellation).toHaveCount(0);
    const cancelled = page.locator(`app-profile-bookings ion-card.booking[data-booking="${bookingId}"]`);
    await cancelled.locator('.head').click();
    await expect(cancelled.locator('.details')).toContainText('Annullato il');

    const consolePage = await openConsole(page);
    // The day's bookings by slot: the cancelled table, and the other day's table with its paid trip.
    await consolePage.goto(`/console/prenotazioni?giorno=${isoDay(tableOnly.day)}`);
    const cancelledInConsole = consolePage.locator(`#prenotazione-${bookingId}`);
    await expect(cancelledInConsole).toContainText('Annullata dal cliente');
    await expect(cancelledInConsole).toContainText('Anna Bianchi');
    await expect(cancelledInConsole).toContainText('Annullata il');
    // The console's address takes the day as year-month-day, while the app's screens show
    // day-month-year.
    await consolePage.goto(`/console/prenotazioni?giorno=${isoDay(withDish.day)}`);
    // This booking's number was not noted, so it is found by its dish; on that day it must be the
    // only one with it.
    const paidInConsole = consolePage.locator('.booking', { hasText: DISH });
    await expect(paidInConsole).toContainText('Confermata');
    await expect(paidInConsole).toContainText('1 × Lecce barocca: visita guidata');
    await expect(paidInConsole).toContainText('Pagamento: 25.00 €');

    await consolePage.getByRole('link', { name: 'Posta in uscita' }).click();
    const mails = consolePage.locator('article');
    // At least one mail of each kind is required, without fixing how many. The confirmation must
    // still be there after the cancellation.
    await expect(mails.filter({ hasText: `prenotazione n. ${bookingId} annullata` })).not.toHaveCount(0);
    await expect(mails.filter({ hasText: `prenotazione n. ${bookingId} confermata` })).not.toHaveCount(0);
    // Closing the whole context ends the console's session along with its page.
    await consolePage.context().close();
  });

  test('a table with a trip paid by Satispay on its checkout page', async ({ page }) => {
    const satispay = { day: bookingDay(5), time: '19:30' };
    await chooseTable(page, satispay.day, satispay.time);
    // Two people take one extra "Aggiungi uno", so the cart must show 2 x 25 and 50.00 €.
    await addVisits(page, 2);
    await confirmOnSummary(page, satispay.day, satispay.time, 'Vai al pagamento', async () => {
      const payment = page.locator('app-bookcheckpay');
      await payment.locator('ion-radio', { hasText: 'Satispay' }).click();
      await payment.locator('ion-footer ion-button', { hasText: 'Paga' }).click();
      // The checkout page is shown in a frame inside the app, so its text and button have to be
      // looked up through that frame.
      const checkout = page.frameLocator('.in-app-browser iframe');
      await expect(checkout.getByText(/QRT_01_Order_\d+/)).toBeVisible();
      await checkout.getByRole('button', { name: 'Paga' }).click();
      // The frame has to be gone before confirmOnSummary goes on to expect the confirmed screen.
      await expect(page.locator('.in-app-browser')).toHaveCount(0);
    });
  });
});
