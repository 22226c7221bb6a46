#!/usr/bin/env node
// The first screen as a phone sees it: builds both apps, serves each with the real server on a
// fresh database and runs Lighthouse (mobile defaults) on every screen that opens from an address
// (the travel app's home, trip list, trip detail, booking and trips of the customer; the venues
// app's list and menu), beside two yardsticks served in the same run: the smallest Ionic app that
// shows the trip list's content, and a static page with that content. The rounds are interleaved
// (each round audits every screen once), so a change in the machine's load touches all screens
// alike; prints the median of each figure side by side. Run by hand:
//   npm run bench:web [-- --runs=3 --port=8347 --no-build --only=trip]
// The venues app is served on the next port, the yardsticks on the one after. Chromium is Debian's
// (CHROME_PATH, else chromium on PATH); nothing is downloaded. Lighthouse is heavy: mind the load.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseEnv } from 'node:util';
import zlib from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { root, run, which } from './setup.mjs';

const option = (name, fallback) => {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? given.split('=')[1] : fallback;
};
const runs = Number(option('runs', 3));
const port = Number(option('port', 8347));
const only = option('only', '');
const travel = `http://127.0.0.1:${port}`;
const venues = `http://127.0.0.1:${port + 1}`;
const yardsticks = `http://127.0.0.1:${port + 2}`;
const API_PATH = '/v3/apimobile/web/v1';
const MINIMAL_APP = path.join(root, 'scripts/bench-web/minimal');
const MINIMAL_OUTPUT = path.join(root, 'node_modules/.cache/bench-web-minimal/browser');
const chromePath = process.env.CHROME_PATH || which('chromium', 'chromium-browser', 'google-chrome');
if (!chromePath) throw new Error('No Chromium: set CHROME_PATH or install Debian\'s "chromium"');

if (!process.argv.includes('--no-build')) await run('npm', ['run', 'build', '-w', 'app']);
// The yardstick app is small and built every time, so it always matches the installed versions.
await run('npx', ['ng', 'build'], { cwd: MINIMAL_APP });

/** The real server on a throwaway SQLite database, with its log kept out of the figures. */
async function startServer(origin, env = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'altavela-bench-web-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: new URL(origin).port, PUBLIC_URL: origin, DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => String(chunk).includes('is running at') && resolve());
    child.once('exit', (code) => reject(new Error(`the server stopped (exit ${code})`)));
  });
  return () => {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}

async function post(origin, endpoint, body = {}, idApp = 31) {
  const response = await fetch(`${origin}${API_PATH}/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idApp, ...body }),
  });
  return (await response.json()).result;
}

/** The demo customer of the server's local settings, unless the environment names another. */
function demoCustomer() {
  const local = parseEnv(fs.readFileSync(path.join(root, 'server/local.env'), 'utf8'));
  return { email: process.env.DEMO_EMAIL ?? local.DEMO_EMAIL, password: process.env.DEMO_PASSWORD ?? local.DEMO_PASSWORD };
}

/**
 * The yardsticks: the trip list's header, first picture and trip names, once as the smallest Ionic
 * app (which reads them from a JSON file after start) and once as a static page.
 */
async function startYardsticks(trips) {
  const fileName = trips.find((trip) => trip.media?.filename)?.media.filename;
  const pictureUrl = new URL(fileName ? `/media/altavela/${fileName}` : '/assets/imgs/home-beach.png', travel);
  const picture = Buffer.from(await (await fetch(pictureUrl)).arrayBuffer());
  const names = trips.map((trip) => trip.name);
  const escape = (text) => text.replace(/[&<>"]/g, (character) => `&#${character.charCodeAt(0)};`);
  const page =
    '<!doctype html><html lang="it"><head><meta charset="utf-8"><title>Viaggi</title>' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0"><style>body{margin:0;font-family:sans-serif}' +
    'header{height:56px;line-height:56px;padding:0 16px;background:#0e5a7a;color:#fff;font-weight:600}img{width:100%;height:auto}' +
    'li{padding:12px 16px;border-bottom:1px solid #ddd;list-style:none}ul{margin:0;padding:0}</style></head><body>' +
    `<header>Viaggi</header><img src="/picture" alt="" width="390" height="220" fetchpriority="high"><ul>${names
      .map((name) => `<li>${escape(name)}</li>`)
      .join('')}</ul></body></html>`;
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' };
  const server = http.createServer((request, response) => {
    const address = new URL(request.url, yardsticks).pathname;
    if (address === '/static.html') return response.writeHead(200, { 'content-type': 'text/html' }).end(page);
    if (address === '/picture') return response.writeHead(200, { 'content-type': 'image/jpeg' }).end(picture);
    if (address === '/minimal/trips.json') {
      return response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ picture: '/picture', names }));
    }
    const relative = address.replace(/^\/minimal\/?/, '') || 'index.html';
    const file = path.join(MINIMAL_OUTPUT, path.normalize(relative));
    if (!address.startsWith('/minimal') || !file.startsWith(MINIMAL_OUTPUT) || !fs.existsSync(file)) return response.writeHead(404).end();
    // Compressed as a server would send it, so the yardstick pays for its bytes as the app does.
    const content = fs.readFileSync(file);
    const type = types[path.extname(file)] ?? 'application/octet-stream';
    if (!/\bbr\b/.test(request.headers['accept-encoding'] ?? '') || !types[path.extname(file)]) {
      return response.writeHead(200, { 'content-type': type }).end(content);
    }
    response.writeHead(200, { 'content-type': type, 'content-encoding': 'br' }).end(zlib.brotliCompressSync(content));
  });
  await new Promise((resolve) => server.listen(port + 2, '127.0.0.1', resolve));
  return () => server.close();
}

/** Every screen of the run, with the local store filled as the app would have it when that screen opens. */
async function screens() {
  const venue = await post(travel, 'restaurant/recordtakeaway');
  const menu = await post(travel, 'restaurant/menu', venue.menu);
  const trips = menu.categories.flatMap((category) => category.items);
  const customer = await post(travel, 'user/security/login', demoCustomer());
  const [chainVenue] = await post(venues, 'restaurant/rtakeaway', {}, 32);
  const takeAway = { service: '1' };
  const list = [
    { name: 'home', url: `${travel}/home`, storage: {} },
    { name: 'trip list', url: `${travel}/list`, storage: { restaurant: JSON.stringify(venue), ...takeAway } },
    { name: 'trip detail', url: `${travel}/item?item=${encodeURIComponent(JSON.stringify(trips[0]))}`, storage: {} },
    { name: 'booking', url: `${travel}/booking`, storage: { restaurant: JSON.stringify(venue) } },
    { name: 'my trips', url: `${travel}/profile-orders`, storage: { 'CapacitorStorage.currentuser': JSON.stringify(customer) } },
    { name: 'venue list', url: `${venues}/restlist`, storage: takeAway },
    { name: 'venue menu', url: `${venues}/menu`, storage: { restaurant: JSON.stringify(chainVenue), ...takeAway } },
    { name: 'minimal Ionic', url: `${yardsticks}/minimal/`, storage: {} },
    { name: 'static page', url: `${yardsticks}/static.html`, storage: {} },
  ];
  return { trips, list: list.filter((screen) => screen.name.includes(only)) };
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
      await page.goto(new URL('/favicon.ico', screen.url).href);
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
      error: lhr.runtimeError?.code ?? audits['largest-contentful-paint'].errorMessage,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      kB: requests.reduce((sum, request) => sum + (request.transferSize ?? 0), 0) / 1000,
      requests: requests.length,
    };
  } finally {
    await chrome.kill();
  }
}

/** The median of the runs that gave a figure (a run Lighthouse could not measure gives none). */
const median = (values) => {
  const measured = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  return measured.length ? measured[Math.floor(measured.length / 2)] : NaN;
};

const stops = [];
// An interrupted run leaves no server behind.
process.once('exit', () => stops.forEach((stop) => stop()));
process.once('SIGINT', () => process.exit(130));
try {
  stops.push(await startServer(travel));
  stops.push(await startServer(venues, { APP_DIR: path.join(root, 'app/dist/venues/browser') }));
  const { trips, list } = await screens();
  stops.push(await startYardsticks(trips));
  const results = new Map(list.map((screen) => [screen, []]));
  const loadAtStart = os.loadavg()[0];
  for (let round = 0; round < runs; round++) {
    for (const screen of list) results.get(screen).push(await audit(screen));
  }
  const pad = (text, width) => String(text).padStart(width);
  console.log(
    `\nLighthouse ${runs}× per screen in interleaved rounds, mobile defaults, medians; machine load ${loadAtStart.toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end\n`,
  );
  console.log(
    `${'screen'.padEnd(15)}${pad('score', 7)}${pad('LCP s', 8)}${pad('TBT ms', 8)}${pad('CLS', 8)}${pad('kB', 8)}${pad('requests', 10)}`,
  );
  for (const [screen, audits] of results) {
    const figure = (key) => median(audits.map((result) => result[key]));
    console.log(
      `${screen.name.padEnd(15)}${pad(figure('score'), 7)}${pad(figure('lcp').toFixed(2), 8)}${pad(figure('tbt').toFixed(0), 8)}${pad(figure('cls').toFixed(3), 8)}${pad(figure('kB').toFixed(1), 8)}${pad(figure('requests'), 10)}`,
    );
  }
  for (const [screen, audits] of results) {
    for (const { error } of audits.filter((audit) => audit.error)) console.log(`${screen.name}: a run not measured (${error})`);
  }
  console.log('');
} finally {
  stops.splice(0).forEach((stop) => stop());
}
