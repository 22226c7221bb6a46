/**
 * The answer envelope of the mobile API. Every answer, success or failure, has this shape;
 * `msg` is a text, a list of texts, or (for form checks) a record from field names to lists of texts.
 */
export type Message = string | string[] | Record<string, string[]>;

export interface Envelope {
  status: 'ok' | 'error';
  result?: unknown;
  msg?: Message;
}

export function ok(result: unknown, msg?: Message): Envelope {
  return msg === undefined ? { status: 'ok', result } : { status: 'ok', result, msg };
}

export function failure(msg: Message): Envelope {
  return { status: 'error', result: null, msg };
}

/**
 * A refusal that a handler throws; the API's error handler turns it into an "error" envelope.
 * The HTTP status stays 200 for refusals of the business rules (the app reads the envelope),
 * and is 4xx for malformed requests.
 */
export class ApiError extends Error {
  constructor(
    readonly msg: Message,
    readonly httpStatus = 200,
  ) {
    super(typeof msg === 'string' ? msg : JSON.stringify(msg));
  }
}

/** Shorthand for the common refusal with a single Italian text. */
export function refuse(msg: Message): never {
  throw new ApiError(msg);
}
