import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

it('says in one line which data folder cannot be opened, without a stack trace', () => {
  // A file where the folder should be: no one, not even root, can make the database in it.
  const notAFolder = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'altavela-start-')), 'dati');
  fs.writeFileSync(notAFolder, '');
  const started = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, DATA_DIR: notAFolder, DATABASE_URL: '', PORT: '0' },
    encoding: 'utf8',
    timeout: 30_000,
  });
  expect(started.status).toBe(1);
  const lines = started.stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain(`Cannot open the database (${path.join(notAFolder, 'altavela.sqlite')})`);
  fs.rmSync(path.dirname(notAFolder), { recursive: true, force: true });
}, 40_000);

it('refuses a production start without its settings, one line per missing setting', () => {
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', PORT: '0' };
  for (const name of ['PUBLIC_URL', 'STAFF_EMAIL', 'STAFF_PASSWORD', 'DEMO_PASSWORD', 'PAYMENT_PROVIDERS', 'TEST_NOW']) delete env[name];
  const started = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env,
    encoding: 'utf8',
    timeout: 30_000,
  });
  expect(started.status).toBe(1);
  const lines = started.stderr.trim().split('\n');
  for (const name of ['PUBLIC_URL', 'STAFF_EMAIL', 'STAFF_PASSWORD', 'CARD_GATEWAY_SECRET', 'PAYPAL_SECRET']) {
    expect(lines.filter((line) => line.startsWith(`${name} is not set`))).toHaveLength(1);
  }
  expect(lines.every((line) => / is not set \(needed /.test(line))).toBe(true);
}, 40_000);
