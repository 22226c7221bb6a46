// A throwaway PostgreSQL server on loopback for the server's tests: TEST_DATABASE_URL when given,
// else a cluster started from the machine's (or Debian's) PostgreSQL binaries.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { aptInstall, isRoot, run, which } from './setup.mjs';

function binDir() {
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs.readdirSync(debian).filter((v) => fs.existsSync(path.join(debian, v, 'bin', 'initdb')));
    versions.sort((a, b) => Number(b) - Number(a));
    if (versions.length) return path.join(debian, versions[0], 'bin');
  }
  const initdb = which('initdb');
  return initdb ? path.dirname(initdb) : undefined;
}

/** A port on loopback that nothing listens on now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Resolves with { url, stop } or undefined when no PostgreSQL can be had. */
export async function startPostgres() {
  if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL, stop: async () => {} };
  if (!binDir()) await aptInstall('postgresql');
  return startCluster();
}

/**
 * A fresh cluster of its own, from the machine's PostgreSQL binaries: resolves with { url, restart,
 * stop } (restart as an administrator would, ending every connection), or undefined without them.
 */
export async function startCluster({ quiet = false } = {}) {
  const bin = binDir();
  if (!bin) return undefined;
  // PostgreSQL refuses to run as root: the cluster then belongs to the "postgres" user.
  const asUser = isRoot ? (cmd, args) => ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : (cmd, args) => [cmd, args];
  if (isRoot && !which('runuser')) return undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'altavela-pg-'));
  if (isRoot) await run('chown', ['-R', 'postgres', dir]);
  const data = path.join(dir, 'data');
  const port = await freePort();
  const stdio = quiet ? 'ignore' : 'inherit';
  const pg = (tool, args) => run(...asUser(path.join(bin, tool), args), { allowFailure: true, stdio });
  if ((await pg('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync'])) !== 0) return undefined;
  const options = `-p ${port} -h 127.0.0.1 -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
  const log = path.join(dir, 'server.log');
  if ((await pg('pg_ctl', ['-D', data, '-o', options, '-l', log, '-w', 'start'])) !== 0) return undefined;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    restart: () => pg('pg_ctl', ['-D', data, '-o', options, '-l', log, '-m', 'fast', '-w', 'restart']),
    async stop() {
      await pg('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
