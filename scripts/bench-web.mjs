#!/usr/bin/env node
// The first screen as a phone sees it: builds the app, serves it with the real server on a fresh
// database and runs Lighthouse (mobile defaults) three times on the home screen, a trip list and
// a trip detail; prints the median of each figure side by side. Run by hand:
//   npm run bench:web [-- --runs=3 --port=8347 --no-build]
// Chromium is Debian's (CHROME_PATH, else chromium on PATH); nothing is downloaded.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { root, run, which } from './setup.mjs';

const option = (name, fallback) => {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? Number(given.split('=')[1]) : fallback;
};
const runs = option('runs', 3);
const port = option('port', 8347);
const origin = `http://127.0.0.1:${port}`;
const api = `${origin}/v3/apimobile/web/v1`;
const chromePath = process.env.CHROME_PATH || which('chromium', 'chromium-browser', 'google-chrome');
if (!chromePath) throw new Error('No Chromium: set CHROME_PATH or install Debian\'s "chromium"');

if (!process.argv.includes('--no-build')) await run('npm', ['run', 'build', '-w', 'app']);

/** The real server on a throwaway SQLite database, with its log kept out of the figures. */
async function startServer() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'altavela-bench-web-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), PUBLIC_URL: origin, DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => String(chunk).includes('is running at') && resolve());
    child.once('exit', (code) => reject(new Error(`the server stopped (exit ${code})`)));
  });
  const stop = () => {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  // An interrupted run leaves no server behind.
  process.once('exit', stop);
  process.once('SIGINT', () => process.exit(130));
  return stop;
}

async function post(endpoint, body = {}) {
  const response = await fetch(`${api}/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idApp: 31, ...body }),
  });
  return (await response.json()).result;
}

/** The three screens; the list reads the venue that the home screen stores, the detail its trip from the address. */
async function screens() {
  const venue = await post('restaurant/recordtakeaway');
  const menu = await post('restaurant/menu', venue.menu);
  const trip = menu.categories[0].items[0];
  return [
    { name: 'home', url: `${origin}/home`, storage: {} },
    { name: 'trip list', url: `${origin}/list`, storage: { restaurant: JSON.stringify(venue), service: '1' } },
    { name: 'trip detail', url: `${origin}/item?item=${encodeURIComponent(JSON.stringify(trip))}`, storage: {} },
  ];
}

/** One Lighthouse run on a fresh profile, with the local store filled first as the app would have it. */
async function audit(screen) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    if (Object.keys(screen.storage).length > 0) {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.goto(`${origin}/favicon.ico`);
      await page.evaluate((entries) => Object.entries(entries).forEach(([key, value]) => localStorage.setItem(key, value)), screen.storage);
      await page.close();
      await browser.disconnect();
    }
    const { lhr } = await lighthouse(
      screen.url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
      undefined,
    );
    const audits = lhr.audits;
    const requests = audits['network-requests'].details?.items ?? [];
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      lcp: audits['largest-contentful-paint'].numericValue / 1000,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      kB: requests.reduce((sum, request) => sum + (request.transferSize ?? 0), 0) / 1000,
      requests: requests.length,
    };
  } finally {
    await chrome.kill();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const stop = await startServer();
try {
  const rows = [];
  for (const screen of await screens()) {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await audit(screen));
    const figure = (key) => median(results.map((result) => result[key]));
    rows.push({ name: screen.name, figure });
  }
  const pad = (text, width) => String(text).padStart(width);
  console.log(`\nLighthouse ${runs}× per screen, mobile defaults, medians\n`);
  console.log(
    `${'screen'.padEnd(14)}${pad('score', 7)}${pad('LCP s', 8)}${pad('TBT ms', 8)}${pad('CLS', 8)}${pad('kB', 8)}${pad('requests', 10)}`,
  );
  for (const { name, figure } of rows) {
    console.log(
      `${name.padEnd(14)}${pad(figure('score'), 7)}${pad(figure('lcp').toFixed(2), 8)}${pad(figure('tbt').toFixed(0), 8)}${pad(figure('cls').toFixed(3), 8)}${pad(figure('kB').toFixed(1), 8)}${pad(figure('requests'), 10)}`,
    );
  }
  console.log('');
} finally {
  stop();
}
