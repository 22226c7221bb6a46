import { endpoint } from './endpoint.js';
import { consentFlag, done, flag, noBody } from './schemas.js';

// What a customer keeps and decides about their own data: the marketing consent, a copy of the
// data, the deletion of the account.

const text = { type: 'string' } as const;

/** What the customer agrees to, or not, with the marketing box; kept with every decision. */
export const MARKETING_CONSENT_TEXT =
  'Desidero ricevere via email offerte, novità e promozioni di Altavela Viaggi. ' +
  'Il consenso è facoltativo e puoi revocarlo in ogni momento dal tuo profilo.';

/** Gives or withdraws the marketing consent; answers the decision now kept. */
export const updateConsent = /* @__PURE__ */ endpoint(
  'user/settings/consent',
  { type: 'object', required: ['marketing_consent'], properties: { marketing_consent: consentFlag } },
  { type: 'object', required: ['marketing_consent'], properties: { marketing_consent: flag } },
);

/**
 * Deletes the logged-in customer's account after checking the current password: the personal data
 * go, the orders stay without a person, unused credit and points are lost.
 */
export const deleteAccount = /* @__PURE__ */ endpoint(
  'user/settings/deleteaccount',
  { type: 'object', required: ['password'], properties: { password: text } },
  done,
);

/** Everything the server keeps about the logged-in customer, as one record to save. */
export const exportData = /* @__PURE__ */ endpoint('user/settings/exportdata', noBody, {
  type: 'object',
  required: ['profile', 'orders', 'bookings', 'ledger', 'coupons', 'consents', 'exported_at'],
  properties: { exported_at: text },
  additionalProperties: true,
});

export const customerRecordsEndpoints = [updateConsent, deleteAccount, exportData] as const;
