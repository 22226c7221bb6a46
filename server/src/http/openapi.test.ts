/*
 * Compares the served OpenAPI document with two sources: the routes that Fastify really holds, and
 * the contract's endpoints. The routes are recovered by parsing the printed route tree, so a route
 * added without a description fails the first test. One server is shared by both tests, which only
 * read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@altavela/contract';
import { startTestServer, type TestServer } from '../testing/server.js';
import { API_PREFIX } from './api.js';
import { OPENAPI_PATH } from './openapi.js';

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

/** Every route of the server with its methods, read from Fastify's route tree (four columns a level). */
function serverRoutes(): Map<string, string[]> {
  const routes = new Map<string, string[]>();
  const parents: string[] = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!match) continue;
    // The indentation gives the depth: "│   ├── /b (POST)" below "/a" has four columns before its
    // branch, so level 1, and is joined to parents[0] as "/a/b". A line without methods is only a
    // prefix, kept for its children but not recorded.
    const level = match[1].length / 4;
    const path = (parents[level - 1] ?? '') + match[2];
    parents[level] = path;
    if (match[3]) routes.set(path, match[3].split(', '));
  }
  return routes;
}

describe('the OpenAPI description of the mobile API', () => {
  it('lists every route of the mobile API with its methods, and nothing else', async () => {
    const answer = await server.app.inject({ method: 'GET', url: OPENAPI_PATH });
    expect(answer.statusCode).toBe(200);
    const document = answer.json<{ openapi: string; paths: Record<string, Record<string, unknown>> }>();
    expect(document.openapi).toMatch(/^3\./);

    const mobileRoutes = [...serverRoutes()].filter(([path]) => path.startsWith(`${API_PREFIX}/`) && path !== OPENAPI_PATH);
    // Guards the loop below, which would check nothing if the tree's printed form stopped matching
    // the pattern.
    expect(mobileRoutes.length).toBeGreaterThan(endpoints.length);
    for (const [path, methods] of mobileRoutes) {
      const described = Object.keys(document.paths[path] ?? {});
      // HEAD is left out of what must be described; an undescribed path gives an empty list and
      // fails under its own name.
      expect(described, path).toEqual(expect.arrayContaining(methods.filter((method) => method !== 'HEAD').map((m) => m.toLowerCase())));
    }
    expect(Object.keys(document.paths).sort()).toEqual(mobileRoutes.map(([path]) => path).sort());
  });

  it("describes each contract endpoint's body and answer from the contract", async () => {
    const document = (await server.app.inject({ method: 'GET', url: OPENAPI_PATH })).json();
    for (const endpoint of endpoints) {
      const operation = document.paths[`${API_PREFIX}/${endpoint.path}`].post;
      expect(operation.requestBody.content['application/json'].schema.properties, endpoint.path).toHaveProperty('idApp');
      expect(operation.responses['200'].content['application/json'].schema.properties.result.anyOf[0], endpoint.path).toEqual(
        endpoint.result,
      );
    }
  });
});
