#!/usr/bin/env node
// Sets up what is missing, builds the app when its sources changed and serves the whole system on
// one local address: the customer app, the mobile API, the agency console, the media and the local
// provider simulators.
import fs from 'node:fs';
import path from 'node:path';
import { ensureDependencies, root, run } from './setup.mjs';

// What the built app is made of: its sources and settings, the shared wire definitions and the packages.
const APP_INPUTS = [
  'app/src',
  'app/angular.json',
  'app/package.json',
  'app/tsconfig.json',
  'app/tsconfig.app.json',
  'app/scripts/build.mjs',
  'app/scripts/path-only-endpoints.mjs',
  'contract/src',
  'contract/package.json',
  'package-lock.json',
];
const BUILT_APP = path.join(root, 'app/dist/app/browser/index.html');

/** The newest modification time under a file or folder. */
function newest(file) {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...fs.readdirSync(file).map((name) => newest(path.join(file, name))));
}

function builtAppIsCurrent() {
  const built = fs.statSync(BUILT_APP, { throwIfNoEntry: false });
  return built !== undefined && built.mtimeMs > Math.max(...APP_INPUTS.map((input) => newest(path.join(root, input))));
}

await ensureDependencies();
if (builtAppIsCurrent()) {
  console.log('The built app is newer than its sources and settings: not building it again.');
} else {
  console.log('Building the app...');
  await run('npm', ['run', 'build', '-w', 'app']);
}
// Compiling the server takes a fraction of a second and makes its start quicker than running the sources.
await run(process.execPath, [path.join('server', 'scripts', 'build.mjs')], { cwd: root });
await run(process.execPath, [path.join('server', 'dist', 'main.js')], { cwd: root });
