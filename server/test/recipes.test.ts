/*
 * Checks the deployment recipes in docs/ by using them. The first suite compares the files with
 * the page that quotes them and has systemd verify the unit. The second starts a PostgreSQL
 * cluster, two service processes on one database and a real nginx with the documented file, then
 * kills and restarts the processes while clients send requests through nginx. Its tests share the
 * instances array and replace entries in it, so a test that ends an instance has to put a new one
 * in its place for the tests after it. Without nginx or systemd-analyze, the tests that need them
 * are skipped.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent, request as httpsRequest } from 'node:https';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { loadTls } from '../src/tls.js';
import {
  endProcess,
  generationPath,
  launchService,
  removeDir,
  sendJson,
  tempDataDir,
  type Launched,
} from './helpers.js';
import { startPostgres, type TestPostgres } from './postgres.js';

/**
 * The steps up count from the folder the running module is in, so its depth below the root
 * matters: the paths to the recipes and the page depend on it.
 */
const rootDir = join(import.meta.dirname, '..', '..', '..', '..');
const recipe = join(rootDir, 'docs', 'nginx', 'kestrilo.conf');
const unit = join(rootDir, 'docs', 'systemd', 'kestrilo-image-service.service');
/**
 * Read while the module loads, so a missing page fails the whole file and not just one test.
 */
const page = readFileSync(join(rootDir, 'docs', 'several-instances.md'), 'utf8');

/** A program on PATH or in the system folders, as Debian installs nginx in /usr/sbin. */
function findProgram(name: string): string | undefined {
  // PATH comes first, so its programs win over those in the system folders. The filter below drops
  // relative and empty entries, which would otherwise be looked up from the current folder.
  const folders = [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/usr/bin', '/sbin'];
  return folders
    .filter((folder) => folder.startsWith('/'))
    .map((folder) => join(folder, name))
    .find((path) => existsSync(path));
}

const nginxPath = findProgram('nginx');
const systemdAnalyze = findProgram('systemd-analyze');

describe('the recipes in docs/', () => {
  it('are the files the page shows', () => {
    for (const [file, language] of [
      [recipe, 'nginx'],
      [unit, 'ini'],
    ] as const) {
      // The file's final newline is trimmed because the expected text adds its own before the
      // closing fence.
      const text = readFileSync(file, 'utf8').trimEnd();
      assert.ok(
        page.includes('```' + language + '\n' + text + '\n```'),
        `${file} as it is, in several-instances.md`,
      );
    }
  });

  it(
    'a systemd unit that systemd-analyze verify takes without a word',
    { skip: systemdAnalyze === undefined && 'no systemd-analyze here' },
    () => {
      // It exits 0 on mistakes it only warns about: what it writes to stderr is the verdict.
      const result = spawnSync(systemdAnalyze!, ['verify', unit], { encoding: 'utf8' });
      assert.equal(result.status, 0, result.stderr);
      assert.equal(result.stderr, '');
      assert.match(readFileSync(unit, 'utf8'), /^Restart=on-failure$/m);
    },
  );
});

/**
 * The data folder and port are kept so that a replacement can be started with the same ones.
 */
type Instance = Launched & { dataDir: string; port: number };

describe(
  'nginx in front of two instances, with the documented file',
  { skip: nginxPath === undefined && 'nginx is not installed', timeout: 240_000 },
  () => {
    // The before hook fills these in order. Should it fail part of the way, the later ones stay
    // undefined, which is why the after hook tests some of them before use.
    let postgres: TestPostgres;
    let tlsDir: string;
    let nginx: ChildProcess | undefined;
    let agent: Agent;
    let origin: string;
    let env: Record<string, string>;
    const instances: Instance[] = [];

    // Port 0 lets the system choose, and the port really taken is read back from the origin. A
    // restart passes the old port instead, because nginx's configuration names it.
    async function launch(dataDir: string, port = 0): Promise<Instance> {
      const launched = await launchService({ ...env, DATA_DIR: dataDir, PORT: String(port) });
      return { ...launched, dataDir, port: Number(new URL(launched.origin).port) };
    }

    // The loop has no limit of its own; the suite's timeout bounds it.
    const waitForPort = async (port: number) => {
      for (;;) {
        const open = await new Promise<boolean>((resolve) => {
          const socket = connect(port, '127.0.0.1');
          socket.once('connect', () => (socket.destroy(), resolve(true)));
          socket.once('error', () => resolve(false));
        });
        if (open) return;
        await sleep(50);
      }
    };

    before(async () => {
      postgres = await startPostgres();
      tlsDir = tempDataDir();
      // Called for the certificate and key it leaves in the folder, whose paths are used below by
      // both instances, nginx and the clients.
      await loadTls(tlsDir);
      const cert = join(tlsDir, 'tls', 'localhost.crt');
      const key = join(tlsDir, 'tls', 'localhost.key');
      // Both instances get the same database and keep pictures in it, which lets either serve a
      // picture the other made. The launches below read this object, so it has to be filled first.
      env = {
        DATABASE_URL: await postgres.createDatabase(),
        PICTURE_STORE: 'postgres',
        TLS_CERT: cert,
        TLS_KEY: key,
        TRUST_PROXY: '127.0.0.1',
        MAX_GENERATIONS: '4',
        PUBLIC_URL: 'https://localhost',
      };
      instances.push(await launch(tempDataDir()), await launch(tempDataDir()));

      // The documented file, with this test's addresses and paths: each replaced exactly once, so
      // that a change to the file that this test does not follow fails here.
      const prefix = join(tlsDir, 'nginx');
      // The recursive call also creates the prefix folder itself, which the two configuration
      // files written below need.
      mkdirSync(join(prefix, 'cache'), { recursive: true });
      const port = await freePort();
      let conf = readFileSync(recipe, 'utf8');
      for (const [from, to] of [
        ['server 10.0.0.11:8443 ', `server 127.0.0.1:${instances[0]!.port} `],
        ['server 10.0.0.12:8443 ', `server 127.0.0.1:${instances[1]!.port} `],
        ['listen 443 ssl http2;', `listen 127.0.0.1:${port} ssl http2;`],
        ['/etc/kestrilo/cert.pem', cert],
        ['/etc/kestrilo/key.pem', key],
        ['/var/cache/nginx/kestrilo', join(prefix, 'cache')],
      ] as const) {
        // Text that occurs once splits into two pieces; absent it would give one, and occurring
        // twice it would give three.
        assert.equal(conf.split(from).length, 2, `${from} once in ${recipe}`);
        conf = conf.replace(from, to);
      }
      writeFileSync(join(prefix, 'kestrilo.conf'), conf);
      writeFileSync(
        join(prefix, 'nginx.conf'),
        [
          // As root, nginx's workers would run as nobody, who cannot enter this test's folders.
          process.getuid?.() === 0 ? 'user root;' : '',
          'daemon off;',
          'worker_processes 1;',
          `pid ${join(prefix, 'nginx.pid')};`,
          `error_log ${join(prefix, 'error.log')} warn;`,
          'events { worker_connections 1024; }',
          'http {',
          `  access_log ${join(prefix, 'access.log')};`,
          ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
            (kind) => `  ${kind}_temp_path ${join(prefix, `${kind}-temp`)};`,
          ),
          `  include ${join(prefix, 'kestrilo.conf')};`,
          '}',
          '',
        ].join('\n'),
      );
      const args = ['-p', prefix, '-c', join(prefix, 'nginx.conf')];
      // nginx checks the configuration before it is started, so a mistake throws here instead of
      // leaving waitForPort to poll a port that never opens.
      execFileSync(nginxPath!, ['-t', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
      // With "daemon off" in the configuration, this child is nginx's master process, so the
      // signal and the exit event in the after hook concern nginx itself.
      nginx = spawn(nginxPath!, args, { stdio: ['ignore', 'inherit', 'inherit'] });
      await waitForPort(port);
      origin = `https://127.0.0.1:${port}`;
      // The origin is an IP address, so servername makes the client ask for, and check the
      // certificate against, localhost.
      agent = new Agent({ keepAlive: true, maxSockets: 64, ca: readFileSync(cert), servername: 'localhost' });
    });

    after(async () => {
      agent?.destroy();
      if (nginx) {
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        // SIGQUIT asks nginx for a graceful shutdown.
        const exited = new Promise((resolve) => nginx!.once('exit', resolve));
        nginx.kill('SIGQUIT');
        await exited;
      }
      // The instances end before the database they use is stopped.
      for (const instance of instances) {
        await endProcess(instance.child, 'SIGTERM');
        removeDir(instance.dataDir);
      }
      postgres?.stop();
      removeDir(tlsDir);
    });

    const newUser = async () =>
      (
        (await sendJson(agent, origin, 'POST', '/user/', { country: 'en', os: 'web', app: 'x' })).data as {
          user_id: string;
        }
      ).user_id;

    const fetchBytes = (url: string, through = agent) =>
      new Promise<{ status: number; body: Buffer }>((resolve, reject) => {
        httpsRequest(url, { agent: through, servername: 'localhost' }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        })
          .on('error', reject)
          .end();
      });

    /** The status of a request through nginx, whatever its body; a dropped one by its error. */
    const statusOf = (method: string, url: string) =>
      new Promise<number | string>((resolve) => {
        httpsRequest(url, { method, agent, servername: 'localhost' }, (res) => {
          // The body is read and dropped because the end event does not come until it has been
          // consumed.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        })
          .on('error', (error) => resolve(error.message))
          .end();
      });

    /** Clients through nginx: list reads and generations, each answer counted by kind and status. */
    function load(userId: string) {
      // The workers share this flag and look at it between requests, so clearing it lets a request
      // in progress finish and be counted.
      let running = true;
      const answers: { method: string; status: number | string }[] = [];
      const worker = async (index: number) => {
        for (let turn = 0; running; turn += 1) {
          // Of indexes 0 to 8, this picks 0, 3 and 6, which is the posters count of 3 returned
          // below. The other six workers read, taking the user's list on even turns and the full
          // list on odd ones.
          const post = index % 3 === 0;
          const path = post
            ? generationPath(`through nginx ${index}.${turn}`, userId)
            : turn % 2
              ? '/images'
              : `/images/${userId}`;
          const status = await statusOf(post ? 'POST' : 'GET', `${origin}${path}`);
          answers.push({ method: post ? 'POST' : 'GET', status });
        }
      };
      const workers = Array.from({ length: 9 }, (_, index) => worker(index));
      return {
        answers,
        posters: 3,
        async stop() {
          running = false;
          // Waiting for the workers makes the answers complete before a test looks at them.
          await Promise.all(workers);
        },
      };
    }

    const failed = (answers: { method: string; status: number | string }[], method: string) =>
      answers.filter((answer) => answer.method === method && answer.status !== 200);

    it('serves a picture made through it from both instances', async () => {
      const me = await newUser();
      const made = await sendJson(agent, origin, 'POST', generationPath('made through nginx', me));
      assert.equal(made.status, 200);
      const path = new URL((made.data as { imageUrl: string }).imageUrl).pathname;
      const direct = new Agent({ ca: readFileSync(env.TLS_CERT!), servername: 'localhost' });
      try {
        const bodies = [];
        for (const instance of instances) {
          // The picture is asked of each instance directly, past nginx, so a copy in nginx's cache
          // cannot stand in for an instance that lacks it.
          const reply = await fetchBytes(`${instance.origin}${path}`, direct);
          assert.equal(reply.status, 200, instance.origin);
          bodies.push(reply.body);
        }
        assert.deepEqual(bodies[0], bodies[1]);
        assert.deepEqual((await fetchBytes(`${origin}${path}`)).body, bodies[0], 'and by nginx');
      } finally {
        direct.destroy();
      }
    });

    it('answers every list read through kill -9 of one instance; only its generations under way are lost', async () => {
      const me = await newUser();
      const running = load(me);
      await sleep(500);
      await endProcess(instances[0]!.child, 'SIGKILL');
      // The load goes on with one instance dead, so reads that would have gone to it are part of
      // the count.
      await sleep(1500);
      await running.stop();
      assert.deepEqual(failed(running.answers, 'GET'), [], 'nginx tried the other instance');
      const lost = failed(running.answers, 'POST');
      // A poster waits for its answer before sending again, so at the moment of the kill the three
      // of them have at most three generations under way.
      assert.ok(lost.length <= running.posters, `at most the generations under way: ${JSON.stringify(lost)}`);
      assert.ok(
        lost.every((answer) => answer.status === 502),
        JSON.stringify(lost),
      );
      // Without a successful generation, the limit on lost ones would say little.
      assert.ok(
        running.answers.filter((answer) => answer.method === 'POST' && answer.status === 200).length > 0,
      );
      const dead = instances[0]!;
      // The replacement takes the dead instance's port, where nginx expects it, and its data
      // folder; the next test needs both instances.
      instances[0] = await launch(dead.dataDir, dead.port);
    });

    it('loses no request to a rolling restart of both', async () => {
      const me = await newUser();
      const running = load(me);
      const direct = new Agent({ ca: readFileSync(env.TLS_CERT!), servername: 'localhost' });
      try {
        for (const index of [0, 1]) {
          await sleep(500);
          const old = instances[index]!;
          // Restarts go one at a time, so the other instance is there to answer while this one is
          // down.
          await endProcess(old.child, 'SIGTERM');
          instances[index] = await launch(old.dataDir, old.port);
          // The operator's steps before the next instance: it is ready again, and nginx's
          // fail_timeout (2 s) has passed since it last refused.
          while ((await fetchBytes(`${instances[index]!.origin}/readyz`, direct)).status !== 200)
            await sleep(50);
          await sleep(2_500);
        }
      } finally {
        // In the finally block, so that the workers stop even when a restart fails.
        await running.stop();
        direct.destroy();
      }
      assert.deepEqual(failed(running.answers, 'GET'), []);
      assert.deepEqual(failed(running.answers, 'POST'), []);
      // Empty lists of failures mean something only if enough requests were sent.
      assert.ok(running.answers.length > 50, `${running.answers.length} answers`);
    });
  },
);

/** A port nothing listens on just now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      // The port is handed over after the probe has closed, so that nginx can bind it.
      server.close(() => resolve(port));
    });
  });
}
