import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

/** A throw-away PostgreSQL cluster on a loopback port, for the tests of the PostgreSQL store. */
export type TestPostgres = {
  /** A new, empty database; its URL. */
  createDatabase(): Promise<string>;
  /** Stops the server, as its administrator or a crash would, keeping its data for `resume`. */
  pause(mode: 'fast' | 'immediate'): void;
  resume(): void;
  stop(): void;
};

const debianRoot = '/usr/lib/postgresql';
const asRoot = process.getuid?.() === 0;

/** Debian keeps the server's programs out of PATH, one folder per major version. */
function findBinDir(): string | undefined {
  if (process.env.POSTGRES_BIN) return process.env.POSTGRES_BIN;
  if (!existsSync(debianRoot)) return undefined;
  const versions = readdirSync(debianRoot)
    .filter((name) => existsSync(join(debianRoot, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(debianRoot, versions[0], 'bin');
}

/** The tests install the server rather than skip: Debian's package, as .ci/run does. */
function installPostgres(): string {
  const sudo = asRoot ? [] : ['sudo'];
  const apt = (args: string[]) => {
    const [command, ...rest] = [...sudo, 'apt-get', ...args];
    const result = spawnSync(command!, rest, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (${result.status})`);
  };
  apt(['update', '-qq']);
  apt(['install', '-y', '-qq', 'postgresql']);
  const bin = findBinDir();
  if (bin === undefined) throw new Error(`PostgreSQL was installed, but no initdb is under ${debianRoot}`);
  return bin;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export async function startPostgres(): Promise<TestPostgres> {
  const bin = findBinDir() ?? installPostgres();
  const root = mkdtempSync(join(tmpdir(), 'kestrilo-postgres-'));
  // PostgreSQL will not run as root: as root, its own user runs it, in a folder that user owns.
  if (asRoot) {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(root, id('-u'), id('-g'));
  }
  const run = (program: string, args: string[]) => {
    const [command, ...rest] = asRoot
      ? ['runuser', '-u', 'postgres', '--', join(bin, program), ...args]
      : [join(bin, program), ...args];
    execFileSync(command!, rest, { stdio: ['ignore', 'pipe', 'pipe'] });
  };
  const data = join(root, 'data');
  const superuser = 'kestrilo';
  run('initdb', [
    '-D',
    data,
    '-U',
    superuser,
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-sync',
    '--no-instructions',
  ]);
  const port = await freePort();
  const start = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      join(root, 'server.log'),
      '-w',
      '-o',
      `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c max_connections=200`,
      'start',
    ]);
  start();

  let made = 0;
  const url = (database: string) => `postgres://${superuser}@127.0.0.1:${port}/${database}`;
  return {
    async createDatabase() {
      made += 1;
      const name = `kestrilo_test_${made}`;
      const client = new pg.Client({ connectionString: url('postgres') });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return url(name);
    },
    pause(mode) {
      run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
    },
    resume: start,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
