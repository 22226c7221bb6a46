#!/usr/bin/env node
// The production start: the compiled server (npm run build) with NODE_ENV=production, in this
// process, so that a process manager's stop signal reaches it. Settings come from the environment
// as for `npm start`; nothing is installed or built here.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './setup.mjs';

const compiled = path.join(root, 'server', 'dist', 'main.js');
if (!fs.existsSync(compiled)) {
  console.error('No compiled server: run "npm run build" first.');
  process.exit(1);
}
process.env.NODE_ENV = 'production';
await import(pathToFileURL(compiled).href);
