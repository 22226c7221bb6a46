#!/usr/bin/env node
// Sets up what is missing and runs every test: the code checks (format, lint, types), the app's
// unit tests, the server's tests on SQLite and on PostgreSQL, and the browser tests against the
// real server. Ends with the line
// "N passed, N failed" and a non-zero exit code on any failure.
import fs from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensureDependencies, root, run } from './setup.mjs';
import { startPostgres } from './postgres.mjs';

const suites = [];

/** Runs one suite and reads its counts from the JSON report its runner wrote. */
async function suite(name, command, args, { cwd = root, env = {}, report }) {
  console.log(`\n=== ${name} ===`);
  fs.rmSync(report, { force: true });
  const code = await run(command, args, { cwd, env, allowFailure: true });
  const counts = readCounts(report);
  if (code !== 0 && counts.failed === 0) counts.failed = Math.max(1, counts.failed); // crashed before reporting
  suites.push({ name, ...counts, code });
}

/** Runs one check (formatter, linter, type checker, module graph): it passes or fails as a whole and counts as one test. */
async function check(name, command, args, { cwd = root } = {}) {
  console.log(`\n=== ${name} ===`);
  const code = await run(command, args, { cwd, allowFailure: true });
  suites.push({ name, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, skipped: 0, code });
}

/** Vitest and Playwright JSON reports, whichever this is. */
function readCounts(report) {
  if (!fs.existsSync(report)) return { passed: 0, failed: 0, skipped: 0 };
  const data = JSON.parse(fs.readFileSync(report, 'utf8'));
  if (typeof data.numPassedTests === 'number') {
    return { passed: data.numPassedTests, failed: data.numFailedTests, skipped: data.numPendingTests + (data.numTodoTests ?? 0) };
  }
  const stats = data.stats ?? {};
  return { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0, skipped: stats.skipped ?? 0 };
}

await ensureDependencies();
const chromium = await ensureChromium();

// The code checks are the everyday root scripts (npm run format:check, lint, typecheck, cycles);
// the type checks run one by one here so that each counts on its own.
await check('format (Prettier)', 'npm', ['run', '--silent', 'format:check']);
await check('lint', 'npm', ['run', '--silent', 'lint']);
await check('type check of app', 'npx', ['tsc', '-p', 'app/tsconfig.spec.json', '--noEmit']);
await check('type check of browser tests', 'npx', ['tsc', '-p', 'e2e/tsconfig.json', '--noEmit']);
await check('contract type check', 'npx', ['tsc', '--noEmit', '-p', 'contract']);
await check('server type check', 'npx', ['tsc', '--noEmit', '-p', 'server']);
// Type imports count: a cycle of types alone still ties the modules together.
await check('module cycles (server, contract, app, browser tests)', 'npm', ['run', '--silent', 'cycles']);

await suite(
  'contract tests',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json'],
  {
    cwd: path.join(root, 'contract'),
    report: path.join(root, 'contract/test-results/unit.json'),
  },
);
await suite('app unit tests', 'npm', ['test', '-w', 'app'], { report: path.join(root, 'app/test-results/unit.json') });

const serverReport = (engine) => path.join(root, `server/test-results/${engine}.json`);
const vitestArgs = (engine) => ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${serverReport(engine)}`];
await suite('server tests on SQLite', 'npx', vitestArgs('sqlite'), { cwd: path.join(root, 'server'), report: serverReport('sqlite') });

const postgres = await startPostgres();
if (postgres) {
  try {
    await suite('server tests on PostgreSQL', 'npx', vitestArgs('postgres'), {
      cwd: path.join(root, 'server'),
      env: { TEST_DATABASE_URL: postgres.url },
      report: serverReport('postgres'),
    });
  } finally {
    await postgres.stop();
  }
} else {
  console.log('\nPostgreSQL is not available here: the server tests ran on SQLite only.');
}

console.log('\n=== building the app ===');
const buildCode = await run('npm', ['run', 'build', '-w', 'app'], { allowFailure: true });
if (buildCode === 0) {
  await suite('browser tests', 'npx', ['playwright', 'test'], {
    cwd: path.join(root, 'e2e'),
    env: { CHROMIUM_PATH: chromium },
    report: path.join(root, 'e2e/test-results/e2e.json'),
  });
} else {
  suites.push({ name: 'app build', passed: 0, failed: 1, skipped: 0, code: buildCode });
}

console.log('\n=== summary ===');
for (const s of suites) {
  console.log(
    `${s.name}: ${s.passed} passed, ${s.failed} failed${s.skipped ? `, ${s.skipped} skipped` : ''}${s.code ? ` (exit ${s.code})` : ''}`,
  );
}
const passed = suites.reduce((sum, s) => sum + s.passed, 0);
const failed = suites.reduce((sum, s) => sum + s.failed, 0);
const skipped = suites.reduce((sum, s) => sum + s.skipped, 0);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 || suites.some((s) => s.code !== 0) ? 1 : 0);
