import type { JSONSchema } from 'json-schema-to-ts';

/** `msg`: a text, a list of texts, or (for form checks) a record from field names to lists of texts. */
export const messageSchema = {
  anyOf: [
    { type: 'string' },
    { type: 'array', items: { type: 'string' } },
    { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
  ],
} as const satisfies JSONSchema;

export type Message = string | string[] | Record<string, string[]>;

export const ENVELOPE_STATUSES = ['ok', 'error', 'redirect', 'view'] as const;
export type EnvelopeStatus = (typeof ENVELOPE_STATUSES)[number];

/**
 * Every answer of the mobile API. A success is "ok" with a present `result`; a refusal is "error"
 * with `result` null and the reason in `msg`. "redirect" and "view" exist and count as failures.
 */
export interface Envelope<R = unknown> {
  status: EnvelopeStatus;
  result?: R | null;
  msg?: Message;
  url?: string;
  html?: string;
}

/** The envelope schema around an endpoint's result schema, as the server serialises its answers. */
export function envelopeSchema<const R extends JSONSchema>(result: R) {
  return {
    type: 'object',
    required: ['status'],
    properties: {
      status: { type: 'string', enum: ENVELOPE_STATUSES },
      result: { anyOf: [result, { type: 'null' }] },
      msg: messageSchema,
      url: { type: 'string' },
      html: { type: 'string' },
    },
  } as const;
}
