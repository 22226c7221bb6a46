// What the two README commands share: installing what is missing and running child commands.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const isRoot = process.getuid?.() === 0;

/** Runs a command with inherited output; resolves with its exit code (rejects on non-zero unless allowed). */
export function run(command, args, { cwd = root, env = {}, allowFailure = false, stdio = 'inherit' } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      const status = code ?? (signal ? 1 : 0);
      if (status !== 0 && !allowFailure) reject(new Error(`${command} ${args.join(' ')} exited with ${status}`));
      else resolve(status);
    });
  });
}

/** The first of the names found on PATH, or undefined. */
export function which(...names) {
  for (const name of names) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return undefined;
}

/** npm packages: a clean install on a fresh clone, otherwise only what changed. */
export async function ensureDependencies() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (fs.existsSync(installed) && fs.statSync(installed).mtimeMs >= fs.statSync(lock).mtimeMs) return;
  console.log('Installing npm packages...');
  const fresh = !fs.existsSync(path.join(root, 'node_modules'));
  await run('npm', [fresh ? 'ci' : 'install', '--no-audit', '--no-fund']);
  const now = new Date();
  fs.utimesSync(installed, now, now);
}

let aptUpdated = false;

/** Installs Debian packages when running as root; answers whether that was possible. */
export async function aptInstall(...packages) {
  if (!isRoot || !which('apt-get')) return false;
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    await run('apt-get', ['update', '-qq'], { env, allowFailure: true });
    aptUpdated = true;
  }
  return (await run('apt-get', ['install', '-y', '-qq', ...packages], { env, allowFailure: true })) === 0;
}

/** The browser for the browser tests: CHROMIUM_PATH, chromium on PATH, or Debian's package. */
export async function ensureChromium() {
  const found = process.env.CHROMIUM_PATH || which('chromium', 'chromium-browser', 'google-chrome');
  if (found) return found;
  console.log("Installing Debian's chromium for the browser tests...");
  await aptInstall('chromium');
  const installed = which('chromium');
  if (!installed) throw new Error('No chromium available: install it (Debian package "chromium") or set CHROMIUM_PATH');
  return installed;
}
