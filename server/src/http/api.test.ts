import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.js';

describe('mobile API envelope', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.close());

  it('answers the app record with one venue', async () => {
    const { status, body } = await server.post('apps/getinfoapp');
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: 'ok', result: { id: 31, count_restaurants: 1 } });
  });

  it('logs the demo customer in', async () => {
    const token = await server.login();
    expect(token.length).toBeGreaterThanOrEqual(22);
  });
});
