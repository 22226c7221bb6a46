import type { FastifyInstance } from 'fastify';
import { ApiError } from './envelope.js';

// JSON bodies of the mobile API. The deepest record any client sends is a cart selection, a few
// levels deep; a body nested far deeper is refused before anything walks it, since every walk of
// it (checks, logging, storing) would recurse that deep.

export const MAX_JSON_DEPTH = 64;
export const TOO_DEEP = 'La richiesta è annidata troppo in profondità.';

/** The deepest nesting of arrays and records in a JSON text, counted without parsing it. */
export function jsonNestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '{' || char === '[') deepest = Math.max(deepest, ++depth);
    else if (char === '}' || char === ']') depth--;
  }
  return deepest;
}

/** Replaces the JSON parser of the scope with one that refuses too deep a body with a 400 envelope. */
export function limitJsonDepth(api: FastifyInstance): void {
  const parse = api.getDefaultJsonParser('error', 'error');
  api.removeContentTypeParser('application/json');
  api.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (jsonNestingDepth(body as string) > MAX_JSON_DEPTH) return done(new ApiError(TOO_DEEP, 400), undefined);
    void parse(request, body as string, done);
  });
}
