/*
 * Sends one prebuilt answer through a small Fastify app that also has the compression plugin
 * registered, asking once without compression and once accepting gzip. Both replies must parse to
 * the same envelope, and only the headers and bytes may differ.
 */
import { gunzipSync } from 'node:zlib';
import compress from '@fastify/compress';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { COMPRESSION_THRESHOLD, encodedEnvelope, sendEncoded } from './encoded.js';

// An answer encoded ahead of time reads as the same envelope whatever the client accepts, and is
// compressed once, by its encoding, never again by the server's compression.

async function serving(result: unknown) {
  const app = Fastify();
  await app.register(compress, { threshold: COMPRESSION_THRESHOLD });
  const answer = encodedEnvelope(result);
  app.post('/answer', async (request, reply) => sendEncoded(request, reply, answer));
  return app;
}

describe('an encoded answer', () => {
  // The first envelope is far below the 1024 bytes of the threshold, so it has no gzip copy; the
  // second, 60 entries of about 32 bytes, is near 2000 and gets one.
  it.each([
    ['small, sent as it is', [{ value: '12:00', label: '12:00' }], undefined],
    ['large, compressed', Array.from({ length: 60 }, (_, index) => ({ value: `t${index}`, label: `time ${index}` })), 'gzip'],
  ])('%s', async (_case, result, encoding) => {
    const app = await serving(result);
    const plain = await app.inject({ method: 'POST', url: '/answer', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body)).toEqual({ status: 'ok', result });
    const zipped = await app.inject({ method: 'POST', url: '/answer', headers: { 'accept-encoding': 'gzip, deflate' } });
    expect(zipped.headers['content-encoding']).toBe(encoding);
    // Unzipped exactly once: had the plugin compressed the reply again, this would yield gzip
    // bytes and the parse below would fail.
    const body = encoding ? gunzipSync(zipped.rawPayload).toString() : zipped.body;
    expect(JSON.parse(body)).toEqual({ status: 'ok', result });
    await app.close();
  });
});
