/*
 * Prepares customers, orders and a booking through API calls, then acts as those customers in the
 * app and checks the files they receive. Where the agency has to act, it does so in a console page
 * with a context of its own. The steps of the deletion test share one account and must keep their
 * order: the data is downloaded while the account exists, the wrong password is tried before the
 * right one, and the console is read last. The receipt and calendar tests catch the response that
 * a button causes and then fetch its address to read the content.
 */
import fs from 'node:fs';
import { expect } from '@playwright/test';
import { bookCheckout, finalizeBooking, login, recordTakeAway, register, restaurantBooking } from '@altavela/contract';
import {
  call,
  customerWithTransferOrder,
  decideInConsole,
  logIn,
  menuRows,
  openConsole,
  openSideMenu,
  RUN_INSTANT,
  test,
} from './support.js';

test('a customer downloads their data and deletes the account from the profile', async ({ page }) => {
  const customer = await customerWithTransferOrder(page.request);
  await logIn(page, customer.email, customer.password);
  await expect(page.getByText('Consiglia Altavela')).toBeVisible();
  await openSideMenu(page);
  await menuRows(page).filter({ hasText: 'Account' }).click();
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(customer.email);

  await test.step('download the data', async () => {
    // The wait is started before the click and awaited after it: awaiting it here would block, and
    // starting it later could miss the download.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Scarica i miei dati' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^altavela-dati-\d{4}-\d{2}-\d{2}\.json$/);
    // path() resolves when the download has finished, so the file is complete when it is read.
    const data = JSON.parse(fs.readFileSync(await file.path(), 'utf8'));
    expect(data.profile.email).toBe(customer.email);
    // Exactly one id is expected, so an order belonging to someone else in the file would fail the
    // test.
    expect(data.orders.map((order: { id: number }) => order.id)).toEqual([customer.orderId]);
    // toMatchObject compares the two names and lets the traveller have further fields.
    expect(data.orders[0].travellers[0].Passeggeri[0]).toMatchObject({ Nome: 'Sara', Cognome: 'Conte' });
  });

  await test.step('a wrong password deletes nothing', async () => {
    await page.getByRole('button', { name: 'Elimina account' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('il credito e i punti non utilizzati andranno persi');
    await alert.locator('input[type=password]').fill('sbagliata');
    await alert.getByRole('button', { name: 'Elimina' }).click();
    await expect(page.locator('ion-toast')).toContainText('La password non è corretta.');
    // The alert must be gone before the next step opens its own, or that step's locator could
    // match both.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  await test.step('the right password deletes the account and leaves the app logged out', async () => {
    await page.getByRole('button', { name: 'Elimina account' }).click();
    const alert = page.locator('ion-alert');
    await alert.locator('input[type=password]').fill(customer.password);
    await alert.getByRole('button', { name: 'Elimina' }).click();
    // Filtering by text picks the right toast even if the one about the wrong password is still on
    // screen.
    await expect(page.locator('ion-toast').filter({ hasText: 'Il tuo account è stato eliminato.' })).toBeVisible();
    await expect(page.getByText('Viaggia con')).toBeVisible();
    // The same credentials that worked at the start are tried again, and the refusal shows that
    // the account itself is gone and not just the session.
    await logIn(page, customer.email, customer.password);
    await expect(page.locator('ion-toast').filter({ hasText: 'Email e/o password errate!' })).toBeVisible();
  });

  await test.step('the console shows the order without the person', async () => {
    const consolePage = await openConsole(page);
    await consolePage.goto('/console/ordini');
    const card = consolePage.locator(`#ordine-${customer.orderId}`);
    await expect(card).toContainText('Cliente eliminato');
    await expect(card).not.toContainText(customer.email);
    // "Conte" is the traveller's surname found in the downloaded data, so this covers the order's
    // travellers as well as the account's address.
    await expect(card).not.toContainText('Conte');
    await consolePage.context().close();
  });
});

test('a customer opens the receipt of a paid trip from my trips', async ({ page }) => {
  const customer = await customerWithTransferOrder(page.request);
  const consolePage = await openConsole(page);
  await consolePage.goto('/console/ordini');
  await consolePage.locator(`#ordine-${customer.orderId}`).getByRole('button', { name: 'Bonifico ricevuto' }).click();
  // The address changes once the transfer is recorded. Waiting for it keeps the context from being
  // closed while the request is still under way.
  await expect(consolePage).toHaveURL(/esito=bonifico-ricevuto/);
  await consolePage.context().close();

  await logIn(page, customer.email, customer.password);
  await expect(page.getByText('Consiglia Altavela')).toBeVisible();
  await openSideMenu(page);
  await menuRows(page).filter({ hasText: 'I miei viaggi' }).click();
  await page.locator('.order-head').first().click();
  // The wait is set on the context and not on the page, so it also catches a document opened in
  // another tab. It starts before the click so that a quick answer is not missed.
  const document = page.context().waitForEvent('response', (response) => response.url().includes('/documenti/ricevute/'));
  await page.getByRole('button', { name: 'Ricevuta' }).click();
  const response = await document;
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toBe('application/pdf');
  // The browser hands a PDF to its viewer or its downloads, not to the page: the address is fetched again to read it.
  const pdf = await page.request.get(response.url());
  // A PDF file starts with the bytes "%PDF-", so this checks the content itself and not just the
  // declared type.
  expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');
});

test('a customer adds an accepted trip to the calendar from my trips', async ({ page }) => {
  const customer = await customerWithTransferOrder(page.request);
  // The trip is accepted before the customer logs in, so the list already shows the accepted order
  // when it is opened.
  await decideInConsole(page, customer.orderId, { accept: 'Ritrovo alle 5:45 in piazzale del Foro Boario' });

  await logIn(page, customer.email, customer.password);
  await expect(page.getByText('Consiglia Altavela')).toBeVisible();
  await openSideMenu(page);
  await menuRows(page).filter({ hasText: 'I miei viaggi' }).click();
  await page.locator('.order-head').first().click();
  const entry = page.context().waitForEvent('response', (response) => response.url().includes('/documenti/calendario-viaggi/'));
  await page.getByRole('button', { name: 'Aggiungi al calendario' }).click();
  const response = await entry;
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toBe('text/calendar; charset=utf-8');
  const calendar = await (await page.request.get(response.url())).text();
  // "Roma eterna" leaves on 22 April 2027 and is back on the 25th: the entry ends as the 26th begins.
  expect(calendar).toContain('DTSTART;VALUE=DATE:20270422');
  expect(calendar).toContain('DTEND;VALUE=DATE:20270426');
  expect(calendar).toContain('SUMMARY:Roma eterna');
});

test('a customer adds a booking to the calendar from my bookings', async ({ page }) => {
  // The time in milliseconds makes the address new for each run, so registering does not meet an
  // existing account.
  const customer = { email: `tavolo.${Date.now()}@example.it`, password: 'partenza1' };
  await call(page.request, register, { ...customer, cpassword: customer.password, name: 'Lia', lastname: 'Costa', phone: '333 4445566' });
  const { access_token: token } = await call(page.request, login, customer);
  const venue = await call(page.request, recordTakeAway, {});
  // The book_id is sent as 0 because no booking exists yet; the id in the answer is the one that
  // the hold, the confirmation and the card lookup use.
  const { o: opened } = await call(page.request, restaurantBooking, { rest_id: venue.id, book_id: 0 }, token);
  const day = new Date(RUN_INSTANT);
  // setDate carries over the end of a month: from 30 January, day 33 becomes 2 February.
  day.setDate(day.getDate() + 3);
  // Months count from 0, hence the + 1, and padding gives two digits, so 2 February ends in
  // "-02-02". The local getters match setDate above, whereas toISOString would use UTC and could
  // give a neighbouring day.
  const isoDay = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  const held = { idbook: opened.book_id, oraprenotazione: `${isoDay} 20:00:00`, hour: '20:00', n_coperti: 2, idrest: venue.id };
  // The table is held for the day and hour first, and the call below then confirms that same
  // booking with the person's details.
  await call(page.request, bookCheckout, held, token);
  await call(page.request, finalizeBooking, { idbook: opened.book_id, name: 'Lia', lastname: 'Costa', phone: '333 4445566' }, token);

  await logIn(page, customer.email, customer.password);
  // The next goto loads the app anew, and it can know the customer just from what is stored.
  // Leaving before the login has been saved would open the bookings logged out.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.currentuser'))).toBeTruthy();
  await page.goto('/profile-bookings');
  // The card is chosen by the booking's id, so its place in the list does not matter.
  const card = page.locator(`app-profile-bookings ion-card.booking[data-booking="${opened.book_id}"]`);
  await card.locator('.head').click();
  const entry = page.context().waitForEvent('response', (response) => response.url().includes('/documenti/calendario/'));
  await card.getByRole('button', { name: 'Aggiungi al calendario' }).click();
  const response = await entry;
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toBe('text/calendar; charset=utf-8');
  // The browser hands the file to the calendar, not to the page: the address is fetched again to read it.
  const calendar = await (await page.request.get(response.url())).text();
  expect(calendar).toContain('BEGIN:VEVENT');
  expect(calendar).toMatch(/SUMMARY:Prenotazione da /);
});
