import { OrderStatus, PaymentType, ServiceType, SubitemKind } from '@altavela/contract';
import { type APIRequestContext, expect, test } from '@playwright/test';
import { decideInConsole, logIn, type Loose, menuRows, openSideMenu } from './support.js';

const API = '/v3/apimobile/web/v1';
// A trip above the minimum order, with a room to choose and a question about the departure.
const TRIP = 'Roma eterna';

/** A call of the mobile API as the app makes it; fails the test unless the answer is a success. */
async function call(request: APIRequestContext, endpoint: string, body: Record<string, unknown> = {}, token?: string) {
  const response = await request.post(`${API}/${endpoint}`, {
    data: { idApp: 31, ...body },
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  const answer = await response.json();
  expect(answer.status, `${endpoint}: ${JSON.stringify(answer.msg)}`).toBe('ok');
  return answer.result;
}

/** A new customer with one trip ordered and paid by bank transfer, the way the app's checkout does it. */
async function customerWithTransferOrder(request: APIRequestContext) {
  const customer = { email: `viaggi.${Date.now()}@example.it`, password: 'partenza1' };
  await call(request, 'user/registration/register', {
    ...customer,
    cpassword: customer.password,
    name: 'Sara',
    lastname: 'Conte',
    phone: '333 1112233',
  });
  const { access_token: token } = await call(request, 'user/security/login', customer);

  const venue = await call(request, 'restaurant/recordtakeaway');
  const { order_id: orderId } = await call(
    request,
    'restaurant/cart',
    { rest_id: venue.id, order_id: null, service: ServiceType.TAKEAWAY, location: {}, ispreorder: false },
    token,
  );
  const menu = await call(request, 'restaurant/menu', venue.menu);
  const trip = menu.categories.flatMap((category: Loose) => category.items).find((item: Loose) => item.name === TRIP);
  // The first answer of each required question and the first choice of each required group, nothing else.
  const firstChoice = (group: Loose) =>
    group.details.flatMap((element: Loose) => (element.newcust ? element.menudetaillist : [element]))[0];
  const joins = trip.joins.map((group: Loose) =>
    group.typecustom === SubitemKind.MENU
      ? {
          id: group.id,
          details: group.details.map((question: Loose) => ({
            descrcd: question.descrcd,
            required: question.required,
            selected: question.required ? question.subitems[0] : null,
          })),
        }
      : { id: group.id, details: group.required ? [{ ...firstChoice(group), newcust: 1 }] : [] },
  );
  const selection = { id: trip.id, qty: trip.qty, notes: '', typecustom: trip.typecustom, details: [], joins };
  await call(
    request,
    'cart/addmtoc',
    { orderid: orderId, productid: trip.id, returndata: 1, qty: trip.qty, notes: '', result: selection },
    token,
  );
  const note = `####ID: ${trip.id}| Nome: ${TRIP}| Adulti: 1| Bambini: 0**Nome: Sara| Cognome: Conte| Telefono: 333 1112233| CodiceFiscale: CNTSRA85C41E506K| Indirizzo: Via Palmieri 4| Citta: Lecce**####`;
  await call(request, 'cart/postcart', { order_id: orderId, order: { note, phone: '333 1112233' } }, token);
  await call(request, 'order/finalize', { restid: venue.id, orderid: orderId, type: PaymentType.MONEY, payment: {}, response: {} }, token);
  return { ...customer, token: token as string, orderId: orderId as number };
}

test.describe('information screens and my trips', () => {
  test('the home buttons open the news, the agency page and the contacts', async ({ page }) => {
    await logIn(page);
    await expect(page.getByText('Consiglia Altavela')).toBeVisible();

    await page.getByRole('button', { name: 'News' }).click();
    await expect(page).toHaveURL(/\/news$/);
    await expect(page.getByRole('heading', { name: 'News', exact: true })).toBeVisible();
    await expect(page.locator('app-news app-info-card').first()).toBeVisible();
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
    await expect(contacts.locator('.address')).toHaveText(/^.+, .+ - \d{5} .+$/);
    await expect(contacts.locator('.lines')).toContainText('Tel:');
    await expect(contacts.locator('.lines')).toContainText('Email:');
    // Without a maps key the map's box is there, empty, and nothing complains.
    await expect(contacts.locator('.map')).toHaveCSS('height', '200px');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('"I miei viaggi" shows an order accepted by the agency, with its trip and payment', async ({ page, request }) => {
    const customer = await customerWithTransferOrder(request);
    await decideInConsole(page, customer.orderId, { accept: 'Ritrovo il 14/05 alle 9:30 in piazza Sant’Oronzo' });
    const [listed] = await call(request, 'user/settings/orders', { PAGE: 0, PAGESIZE: 5 }, customer.token);
    expect(listed).toMatchObject({ id: customer.orderId, status: OrderStatus.ACCEPTED, payment_id: PaymentType.MONEY });

    await logIn(page, customer.email, customer.password);
    await expect(page.getByText('Consiglia Altavela')).toBeVisible();
    await openSideMenu(page);
    await menuRows(page).filter({ hasText: 'I miei viaggi' }).click();
    await expect(page).toHaveURL(/\/profile-orders$/);

    const card = page.locator('app-profile-orders section.order');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.order-head')).toContainText(`#${customer.orderId}`);
    await expect(card.locator('.order-head')).toContainText(/Totale: \d+\.\d{2} €/);
    await card.locator('.order-head').click();
    await expect(card).toHaveClass(/open/);
    await expect(card.locator('.trip p').first()).toHaveText(`1 x ${TRIP}`);
    await expect(card.locator('.payment')).toHaveText('Metodo di pagamento: Bonifico bancario.');
  });
});
