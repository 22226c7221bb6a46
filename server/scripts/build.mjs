#!/usr/bin/env node
// Compiles the server into one file, dist/main.js, for the production start: the workspace's
// TypeScript and the contract are bundled; the installed packages are loaded from node_modules.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { dependencies } = JSON.parse(fs.readFileSync(path.join(serverRoot, 'package.json'), 'utf8'));
const workspacePackages = ['@altavela/contract'];

await build({
  entryPoints: [path.join(serverRoot, 'src', 'main.ts')],
  outfile: path.join(serverRoot, 'dist', 'main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external: Object.keys(dependencies).filter((name) => !workspacePackages.includes(name)),
  logLevel: 'warning',
});
console.log('server compiled to server/dist/main.js');
