/*
 * Tests the request limits at two levels: registrations sent over HTTP, where the trust given to
 * the proxy decides which address is counted, and the window counters called directly with a fixed
 * time. The first group starts a server per test, since the proxy setting is read from the
 * environment it is given, and closes them all at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.js';
import { API_PREFIX } from './api.js';
import { admitRequest, pruneEndedWindows } from './request-windows.js';

// The limits per client address count the client, also behind a trusted proxy, and never believe a
// client that names itself; the counters of ended windows do not pile up.

const PROXY = '10.0.0.7';
let registrationCounter = 0;

/** A registration sent from `remoteAddress`, with the X-Forwarded-For header given; answers its status. */
async function register(server: TestServer, remoteAddress: string, forwardedFor?: string): Promise<string> {
  // A new number makes a new email for each call, so an "error" cannot come from registering the
  // same one twice.
  const n = ++registrationCounter;
  const response = await server.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/user/registration/register`,
    remoteAddress,
    headers: { 'content-type': 'application/json', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
    payload: JSON.stringify({
      idApp: 31,
      email: `dietro.proxy${n}.${process.pid}@example.it`,
      name: 'Rita',
      lastname: 'Sala',
      phone: '3401234567',
      password: 'partenza1',
      cpassword: 'partenza1',
    }),
  });
  return response.json().status;
}

describe('registrations behind a reverse proxy', () => {
  const servers: TestServer[] = [];
  // With one registration allowed per address, the second one counted for the same address is
  // already refused.
  const limited = async (env: Record<string, string>) => {
    const server = await startTestServer({ REGISTRATIONS_PER_ADDRESS: '1', ...env });
    servers.push(server);
    return server;
  };
  afterAll(() => Promise.all(servers.map((server) => server.close())));

  it('count each client apart when the proxy is trusted', async () => {
    const server = await limited({ TRUST_PROXY: PROXY });
    expect(await register(server, PROXY, '203.0.113.1')).toBe('ok');
    expect(await register(server, PROXY, '203.0.113.2')).toBe('ok');
    expect(await register(server, PROXY, '203.0.113.1')).toBe('error');
    // A client that reaches the server past the proxy is not believed about its address.
    expect(await register(server, '198.51.100.9', '203.0.113.3')).toBe('ok');
    expect(await register(server, '198.51.100.9', '203.0.113.4')).toBe('error');
  });

  it('count the connection, whatever X-Forwarded-For says, when no proxy is trusted', async () => {
    const server = await limited({});
    expect(server.settings.trustProxy).toBe(false);
    expect(await register(server, PROXY, '203.0.113.1')).toBe('ok');
    expect(await register(server, PROXY, '203.0.113.2')).toBe('error');
  });
});

describe('request counters', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.close());

  const HOUR = 3_600_000;
  const counters = async () =>
    (await server.database.db.selectFrom('request_windows').select('counter').where('counter', 'like', 'prune:%').execute())
      .map((row) => row.counter)
      .sort();

  // The time is a whole hour, so the current window starts at 09:00 and the three old ones at
  // 07:00. The cutoff is 08:00: the old ones are at or before it, the current one is after.
  it('of ended windows are deleted a bounded batch at a time, and a current one stays', async () => {
    const now = Date.parse('2027-01-13T09:00:00Z');
    const limit = { max: 5, windowMs: HOUR };
    for (const name of ['a', 'b', 'c']) await admitRequest(server.database.db, `prune:${name}`, limit, now - 2 * HOUR);
    await admitRequest(server.database.db, 'prune:current', limit, now);

    // Of three ended counters the batch of 2 takes two, then the last one. Pruning looks at the
    // whole table, not just the "prune:" names, so these numbers need it to hold no other ended
    // counter.
    expect(await pruneEndedWindows(server.database.db, HOUR, now, 2)).toBe(2);
    expect(await counters()).toHaveLength(2);
    expect(await pruneEndedWindows(server.database.db, HOUR, now, 2)).toBe(1);
    expect(await counters()).toEqual(['prune:current']);
    // The current window still counts what it counted.
    for (let request = 2; request <= 5; request++) expect(await admitRequest(server.database.db, 'prune:current', limit, now)).toBe(true);
    expect(await admitRequest(server.database.db, 'prune:current', limit, now)).toBe(false);
  });
});
