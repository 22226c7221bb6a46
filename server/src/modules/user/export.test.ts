/*
 * Checks through the HTTP endpoints what a customer gets back about their own data. The first
 * group follows the marketing flag from registration through later changes, comparing the value in
 * force with the recorded history; the second exports a customer with a paid order and credit next
 * to one without orders. All tests share one server and create their own customers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARKETING_CONSENT_TEXT, PaymentType } from '@altavela/contract';
import { startTestServer, type NewCustomer, type TestServer } from '../../testing/server.js';
import { giveCredit, orderReadyToPay, payRecord } from '../order/road-fixtures.js';

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

/**
 * The decision in force, from the customer's row; `exportOf` gives the history of decisions
 * instead.
 */
const consentOf = async (customer: NewCustomer) =>
  (await server.post('user/settings/infoaccount', { idApp: 31 }, customer.token)).body.result.marketing_consent;
const exportOf = async (token: string) => (await server.post('user/settings/exportdata', { idApp: 31 }, token)).body;

describe('marketing consent', () => {
  it.each([
    ['left unticked', {}, 0],
    ['ticked', { marketing_consent: 1 }, 1],
  ])('registration keeps the box %s, with the text it was given against', async (_case, box, expected) => {
    const customer = await server.newCustomer(box as Record<string, string>);
    expect(await consentOf(customer)).toBe(expected);
    // An unticked box is recorded as well, as a decision with `granted` false, so the history
    // holds one entry in both cases.
    expect((await exportOf(customer.token)).result.consents).toEqual([
      { kind: 'marketing', granted: expected === 1, text: MARKETING_CONSENT_TEXT, created_at: expect.any(String) },
    ]);
  });

  it('changes only through its own endpoint, each change kept in order', async () => {
    const customer = await server.newCustomer();
    const change = (marketing_consent: number) => server.post('user/settings/consent', { idApp: 31, marketing_consent }, customer.token);
    expect((await change(1)).body).toEqual({ status: 'ok', result: { marketing_consent: 1 } });
    await change(0);
    // The profile form sends the record back whole: the flag in it is not a decision.
    await server.post('user/settings/updateaccount', { idApp: 31, marketing_consent: 1 }, customer.token);
    // Still 0 from the last `change`: `applyProfileUpdate` skips `marketing_consent`, one of the
    // server's own names.
    expect(await consentOf(customer)).toBe(0);
    const consents = (await exportOf(customer.token)).result.consents;
    // The first false comes from registration, then true and false from the two changes; the
    // profile form added no entry.
    expect(consents.map((row: { granted: boolean }) => row.granted)).toEqual([false, true, false]);
    // Only 0 and 1 are decisions, so 2 is refused as a bad request.
    expect((await change(2)).status).toBe(400);
  });
});

describe('user/settings/exportdata', () => {
  it("answers the customer's own profile, orders with lines and travellers, ledger and consents", async () => {
    const order = await orderReadyToPay(server);
    expect((await server.post('order/finalize', payRecord(order.orderId, PaymentType.MONEY), order.token)).body.status).toBe('ok');
    // 1500 cents, which the export shows as 15 euros in both the profile and the ledger.
    await giveCredit(server, order.customerId, 1500);
    // A second customer with no orders, to show that the first one's data do not leak into another
    // export.
    const other = await server.newCustomer();

    const { status, result } = await exportOf(order.token);
    expect(status).toBe('ok');
    expect(result.profile).toMatchObject({ name: 'Test', credit: 15, tripoints: 0, marketing_consent: 0 });
    expect(result.orders).toHaveLength(1);
    const [exported] = result.orders;
    expect(exported).toMatchObject({ id: order.orderId, payment_id: PaymentType.MONEY, phone: '3471234567' });
    expect(exported.lines).toEqual([expect.objectContaining({ name: 'Isole Eolie in barca a vela', qty: 1 })]);
    // The travellers are parsed back from the order's note, one surname for each of the two
    // passengers.
    expect(exported.travellers[0].Passeggeri.map((passenger: { Cognome: string }) => passenger.Cognome)).toEqual(['Bianchi', 'Bianchi']);
    // A single entry: the order paid with money left no row in the ledger.
    expect(result.ledger).toEqual([expect.objectContaining({ kind: 'adjustment', credit: 15, points: 0 })]);

    const another = (await exportOf(other.token)).result;
    expect(another.orders).toEqual([]);
    expect(another.profile.email).toBe(other.email);
  });
});
