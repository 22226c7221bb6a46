import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ok } from './envelope.js';

// Answers encoded ahead of time: one that many requests share is serialised, and compressed, once.

/** Answers above this many bytes go compressed to a client that accepts it. */
export const COMPRESSION_THRESHOLD = 1024;

/** An envelope as it goes out, with its compressed copy when it is large enough to be worth one. */
export interface EncodedAnswer {
  json: Buffer;
  gzip?: Buffer;
}

export function encodedEnvelope(result: unknown): EncodedAnswer {
  const json = Buffer.from(JSON.stringify(ok(result)));
  return json.length >= COMPRESSION_THRESHOLD ? { json, gzip: gzipSync(json) } : { json };
}

/** The encoded answer in the form the client accepts, its headers set on the reply. */
export function sendEncoded(request: FastifyRequest, reply: FastifyReply, answer: EncodedAnswer): Buffer {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (!answer.gzip || !/\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) return answer.json;
  reply.header('content-encoding', 'gzip');
  return answer.gzip;
}

/** The encoding of a result that stays the same object while it stays the same, kept with it. */
export function encodedOnce(encodings: WeakMap<object, EncodedAnswer>, result: object): EncodedAnswer {
  let encoded = encodings.get(result);
  if (!encoded) encodings.set(result, (encoded = encodedEnvelope(result)));
  return encoded;
}
