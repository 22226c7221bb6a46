/*
 * Runs the lookup from payment id to label over one table: seven named methods, an id written as
 * text, and the points payment, unknown numbers and missing values, which all give an empty label.
 */
import { describe, expect, it } from 'vitest';
import { PaymentType } from '@altavela/contract';
import { paymentLabel } from './payment-labels';

describe('paymentLabel', () => {
  it.each([
    [PaymentType.CARD, 'Carta di Credito.'],
    [PaymentType.PAYPAL, 'PayPal.'],
    [PaymentType.SATISPAY, 'Satispay.'],
    [PaymentType.CREDIT, 'Credito.'],
    [PaymentType.MONEY, 'Bonifico bancario.'],
    [PaymentType.INLIRE, 'InLire.'],
    [PaymentType.TICKET, 'Ticket.'],
    ['1', 'Bonifico bancario.'],
    [PaymentType.TRIPOINTS, ''],
    [0, ''],
    [99, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('names %s as "%s"', (paymentId, label) => {
    expect(paymentLabel(paymentId)).toBe(label);
  });
});
