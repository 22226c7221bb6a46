import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../../../scripts/postgres.mjs';
import { API_PREFIX } from '../http/api.js';
import { loadSettings, localEnv, serverRoot } from '../settings.js';
import { apiClient, openTestDatabase, type ApiClient, type TestServer } from './server.js';

// Real server processes for the tests that are about processes: several of them on one
// PostgreSQL database, or one that is told to stop. Each is `src/main.ts` as `npm start` runs it.

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

export interface ServerProcesses extends ApiClient {
  processes: ServerProcess[];
  /** The mobile API, each call sent to the next process in turn. */
  post: TestServer['post'];
  /** A request to the given process (by its place), as a browser would send it. */
  fetchFrom(index: number, pathAndQuery: string, init?: RequestInit): Promise<Response>;
  /** The deployment seen through the given process only (by its place). */
  via(index: number): ApiClient;
  stop(): Promise<void>;
}

/**
 * Starts `src/main.ts` (or, with `compiled`, the compiled `dist/main.js` of `npm run build`) with
 * the given settings and waits until it is ready (or has ended).
 */
export async function startServerProcess(env: Record<string, string>, { compiled = false } = {}): Promise<ServerProcess> {
  const port = Number(env.PORT ?? (await freePort()));
  const url = `http://127.0.0.1:${port}`;
  const entry = compiled ? [path.join('dist', 'main.js')] : ['--import', 'tsx', path.join('src', 'main.ts')];
  const child = spawn(process.execPath, entry, {
    cwd: serverRoot,
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      APP_DIR: '/nonexistent',
      DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'altavela-process-')),
      PUBLIC_URL: url,
      ...env,
      PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout.on('data', (chunk) => (printed += chunk));
  child.stderr.on('data', (chunk) => (printed += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const started = { url, child, output: () => printed, exited };
  await ready(started);
  return started;
}

async function ready(server: ServerProcess): Promise<void> {
  let ended = false;
  void server.exited.then(() => (ended = true));
  const deadline = Date.now() + 30_000;
  while (!ended && Date.now() < deadline) {
    try {
      if ((await fetch(`${server.url}/readyz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (!ended) throw new Error(`server at ${server.url} not ready:\n${server.output()}`);
}

/** Asks the process to stop and waits for its end. */
export async function stopServerProcess(server: ServerProcess): Promise<number | null> {
  if (server.child.exitCode === null) server.child.kill('SIGTERM');
  return server.exited;
}

/**
 * `count` server processes, started at the same moment, on a fresh database of the PostgreSQL
 * server of TEST_DATABASE_URL, as one deployment: one public address (the first one's, standing
 * for the load balancer's) and the same provider secrets.
 */
export async function startServerProcesses(count: number, env: Record<string, string> = {}): Promise<ServerProcesses> {
  const database = await openTestDatabase();
  const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
  const shared = {
    DATABASE_URL: database.url!,
    PUBLIC_URL: `http://127.0.0.1:${ports[0]}`,
    CARD_GATEWAY_SECRET: randomBytes(24).toString('hex'),
    SATISPAY_TOKEN: randomBytes(24).toString('hex'),
    PAYPAL_SECRET: randomBytes(24).toString('hex'),
    ...env,
  };
  const processes = await Promise.all(ports.map((port) => startServerProcess({ ...shared, PORT: String(port) })));
  let next = 0;
  const post: TestServer['post'] = (endpoint, body, token) => postTo(processes[next++ % processes.length], endpoint, body, token);
  const settings = loadSettings({ ...localEnv(), ...shared });
  const { demoPassword, staffPassword } = settings;
  if (!demoPassword || !staffPassword) throw new Error('the tests need DEMO_PASSWORD and STAFF_PASSWORD (server/local.env)');
  const client = (post: TestServer['post']) => apiClient(post, { ...settings, demoPassword, staffPassword }, database);
  return {
    ...client(post),
    processes,
    fetchFrom: (index, pathAndQuery, init) => fetch(`${processes[index].url}${pathAndQuery}`, { redirect: 'manual', ...init }),
    via: (index) => client((endpoint, body, token) => postTo(processes[index], endpoint, body, token)),
    async stop() {
      await Promise.all(processes.map(stopServerProcess));
      await database.close();
    },
  };
}

/** A call of the mobile API to one process, answered as `TestServer.post` answers. */
async function postTo(target: ServerProcess, endpoint: string, body: unknown = { idApp: 31 }, token?: string) {
  const response = await fetch(`${target.url}${API_PREFIX}/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}
