import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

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
  const commandFor = (program: string, args: string[]) =>
    asRoot ? ['runuser', '-u', 'postgres', '--', join(bin, program), ...args] : [join(bin, program), ...args];
  const run = (program: string, args: string[]) => {
    const [command, ...rest] = commandFor(program, args);
    // pg_ctl -w gives up after its own 60 s; initdb has no limit of its own.
    execFileSync(command!, rest, { stdio: ['ignore', 'pipe', 'pipe'], timeout: 120_000 });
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
  const stopCluster = commandFor('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
  // pg_ctl leaves the server running on its own. Should the test's process end without its after
  // hooks (killed, or its runner gone), this watch, which holds the other end of a pipe from it,
  // stops the server and removes its folder; detached, so that a Ctrl-C of the run does not end
  // the watch before it has done so.
  const watch = spawn('sh', ['-c', 'cat >/dev/null; "$@"; rm -rf "$0"', root, ...stopCluster], {
    stdio: ['pipe', 'ignore', 'ignore'],
    detached: true,
  });
  watch.unref();
  (watch.stdin as Socket).unref();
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
      // The watch and its cat, which it waits on, are one process group.
      process.kill(-watch.pid!, 'SIGKILL');
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}

/**
 * A cluster for the tests of the file or suite that calls this: started before them, stopped after
 * them. Its start has a long time limit of its own, since on a machine without PostgreSQL it
 * installs it first.
 */
export function clusterForTests(): Pick<TestPostgres, 'createDatabase'> {
  let cluster: TestPostgres | undefined;
  before(
    async () => {
      cluster = await startPostgres();
    },
    { timeout: 600_000 },
  );
  after(() => cluster?.stop());
  return {
    createDatabase() {
      if (cluster === undefined) throw new Error('the test cluster did not start');
      return cluster.createDatabase();
    },
  };
}
