/*
 * Runs a small Fastify server with `RequestLog` at a chosen level and checks which requests leave
 * a line. Log output is captured in memory and parsed back into records, which the tests compare
 * by address and level.
 */
import { PassThrough } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { RequestLog, SLOW_REQUEST_MS } from './request-log.js';

async function serverLoggingAt(level: string) {
  const stream = new PassThrough();
  const lines: { level: number; msg: string; req?: { url: string }; res?: { statusCode: number } }[] = [];
  // One chunk may carry several log lines, so it is split before each is parsed as JSON.
  stream.on('data', (chunk) =>
    lines.push(
      ...String(chunk)
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line)),
    ),
  );
  const app = Fastify({ logger: { level, stream }, logController: new RequestLog() });
  app.get('/quick', async () => 'ok');
  app.get('/slow', async () => new Promise((resolve) => setTimeout(() => resolve('ok'), SLOW_REQUEST_MS + 20)));
  app.get('/refused', async (_request, reply) => reply.code(401).send('no'));
  app.get('/fault', async () => {
    throw new Error('broken');
  });
  // Requests run one after another, so the lines come out in this order, which the tests rely on.
  for (const url of ['/quick', '/slow', '/refused', '/fault']) await app.inject({ method: 'GET', url });
  await app.close();
  return lines.filter((line) => line.msg === 'request completed' || line.msg === 'request errored');
}

describe('request log', () => {
  it('keeps ordinary requests out of the info log, and refusals, faults and slow answers in it', async () => {
    const lines = await serverLoggingAt('info');
    // Pino's numeric levels: 20 is debug, 30 info, 50 error. `/quick` is missing because its debug
    // line lies below info.
    expect(lines.map((line) => [line.req?.url ?? 'errored', line.level])).toEqual([
      ['/slow', 30],
      ['/refused', 30],
      ['/fault', 50],
    ]);
  });

  it('writes one line for every request at debug', async () => {
    const lines = await serverLoggingAt('debug');
    expect(lines.map((line) => line.req?.url)).toEqual(['/quick', '/slow', '/refused', '/fault']);
    expect(lines[0]).toMatchObject({ level: 20, res: { statusCode: 200 } });
  });
});
