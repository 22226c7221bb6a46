#!/usr/bin/env node
// Sets up what is missing, builds the app and serves the whole system on one local address:
// the customer app, the mobile API, the agency console, the media and the local provider simulators.
import path from 'node:path';
import { ensureDependencies, root, run } from './setup.mjs';

await ensureDependencies();
console.log('Building the app...');
await run('npm', ['run', 'build', '-w', 'app']);
// Compiling the server takes a fraction of a second and makes its start quicker than running the sources.
await run(process.execPath, [path.join('server', 'scripts', 'build.mjs')], { cwd: root });
await run(process.execPath, [path.join('server', 'dist', 'main.js')], { cwd: root });
