// Request schema pieces shared by the order, cart and venue endpoints.

/** The identifier of a stored record: inside the range of the database's integer keys. */
export const recordId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
