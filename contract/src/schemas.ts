// Schema pieces that several areas of the wire share.

/** The identifier of a stored record: inside the range of the database's integer keys. */
export const recordId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

/** Amounts travel as euro numbers with cents as decimals. */
export const euro = { type: 'number' } as const;

/** A flag the wire writes as 0 or 1. */
export const flag = { type: 'integer' } as const;

/** A customer's decision on a consent, as sent: 1 yes, 0 no. */
export const consentFlag = { type: 'integer', enum: [0, 1] } as const;

/** A record whose fields are not all named here: they are kept and passed on as they are. */
export const openRecord = { type: 'object', additionalProperties: true } as const;

/** A body that carries nothing but `idApp`. */
export const noBody = { type: 'object' } as const;

/** The body of a paged list: page `PAGE` (from 0) of `PAGESIZE` entries. */
export const pageBody = {
  type: 'object',
  required: ['PAGE', 'PAGESIZE'],
  properties: {
    PAGE: { type: 'integer', minimum: 0, maximum: 100000 },
    PAGESIZE: { type: 'integer', minimum: 1, maximum: 50 },
  },
} as const;

/** A picture named relative to the app's media address. */
export const mediaFile = {
  anyOf: [
    { type: 'object', required: ['filename'], properties: { filename: { type: 'string' } }, additionalProperties: true },
    { type: 'null' },
  ],
} as const;

/** The answer of an endpoint that only confirms. */
export const done = { type: 'boolean' } as const;

/** Seats left of a trip with a number of seats; null when the trip is unlimited. */
export const seatsLeft = { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'null' }] } as const;

/**
 * The venue's time zone, an IANA name ("Europe/Rome"): its hours, days and slot times are wall-clock
 * times there. A record without it is read in Europe/Rome, the zone of the first venues.
 */
export const timeZone = { type: 'string', minLength: 1 } as const;
