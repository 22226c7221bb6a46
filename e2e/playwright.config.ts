import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RUN_INSTANT } from './run-instant.js';

/** Debian's chromium (or the one named by CHROMIUM_PATH): no browser is downloaded. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found on PATH; install Debian\'s "chromium" or set CHROMIUM_PATH');
}

const port = Number(process.env.E2E_PORT ?? 8190);
const baseURL = `http://localhost:${port}`;
// Every run starts the real server on a database of its own.
const dataDir = process.env.E2E_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'altavela-e2e-'));
const root = path.resolve(import.meta.dirname, '..');
// The venue screens run in the build for the platform's second app, served by a server of its own.
const venuesPort = Number(process.env.E2E_VENUES_PORT ?? port + 100);
const venuesURL = `http://localhost:${venuesPort}`;
const VENUE_TESTS = /venue\.test\.ts$/;

function server(serverPort: number, address: string, env: Record<string, string>) {
  return {
    command: 'npx tsx server/src/main.ts',
    cwd: root,
    url: `${address}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { PORT: String(serverPort), PUBLIC_URL: address, LOG_LEVEL: 'warn', TEST_NOW: RUN_INSTANT.toISOString(), ...env },
  };
}

export default defineConfig({
  testDir: './tests',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The JSON report is what the root test script counts.
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL,
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'it-IT',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'phone', use: { browserName: 'chromium' }, testIgnore: VENUE_TESTS },
    { name: 'venues', use: { browserName: 'chromium', baseURL: venuesURL }, testMatch: VENUE_TESTS },
  ],
  webServer: [
    server(port, baseURL, { DATA_DIR: dataDir }),
    server(venuesPort, venuesURL, { DATA_DIR: path.join(dataDir, 'venues'), APP_DIR: path.join(root, 'app/dist/venues/browser') }),
  ],
});
