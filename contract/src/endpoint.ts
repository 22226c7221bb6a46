import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/**
 * One endpoint of the mobile API: its path under the API base, the JSON schema of its request
 * body (without `idApp`, which every call carries) and that of the `result` of its success.
 * The server validates and serialises with the schemas; the app and the tests take the types,
 * which are derived from the schemas once, where the endpoint is defined.
 */
export interface Endpoint<Body = unknown, Result = unknown> {
  readonly path: string;
  readonly body: JSONSchema;
  readonly result: JSONSchema;
  /** Never set: carries the derived types to `BodyOf` and `ResultOf`. */
  readonly types?: { body: Body; result: Result };
}

/**
 * Calls at module level, this one's included, carry the `@__PURE__` annotation so that the app's build, which
 * takes only the paths, can drop the schemas (its build checks that none is left).
 */
export function endpoint<const B extends JSONSchema, const R extends JSONSchema>(
  path: string,
  body: B,
  result: R,
): Endpoint<FromSchema<B>, FromSchema<R>> & { readonly body: B; readonly result: R } {
  return { path, body, result };
}

/** An endpoint at another path that takes and answers what `source` does. */
export function atPath<E extends Endpoint>(source: E, path: string): E {
  return { ...source, path };
}

/** The request body an endpoint takes. */
export type BodyOf<E extends Endpoint> = NonNullable<E['types']>['body'];

/** The `result` of an endpoint's success. */
export type ResultOf<E extends Endpoint> = NonNullable<E['types']>['result'];

/** Shorthand for a record schema; fields it does not name are allowed unless the caller says otherwise. */
export function object<const P extends Record<string, JSONSchema>, const Q extends readonly (keyof P & string)[]>(
  properties: P,
  required: Q,
) {
  return { type: 'object', properties, required } as const;
}
