import assert from 'node:assert/strict';
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { checkServerIdentity, connect, type DetailedPeerCertificate } from 'node:tls';

import selfsigned from 'selfsigned';

import {
  listenBeyondLoopback,
  loadTls,
  localRootFiles,
  machineNames,
  phoneHost,
  type ServiceTls,
} from '../src/tls.js';
import { injectService, removeDir, startService, suiteTimeout, tempDataDir } from './helpers.js';

const day = 24 * 60 * 60 * 1000;
const serverAuth = '1.3.6.1.5.5.7.3.1';
const sha256WithRsa = '1.2.840.113549.1.1.11';

type Der = { tag: number; content: Buffer };

/** The DER elements one after another in `bytes`: a tag, a length (short or long form), the content. */
function elements(bytes: Buffer): Der[] {
  const found: Der[] = [];
  let at = 0;
  while (at < bytes.length) {
    let length = bytes[at + 1]!;
    let start = at + 2;
    if (length & 0x80) {
      start += length & 0x7f;
      length = bytes.readUIntBE(at + 2, length & 0x7f);
    }
    found.push({ tag: bytes[at]!, content: bytes.subarray(start, start + length) });
    at = start + length;
  }
  return found;
}

function oid(content: Buffer): string {
  const parts = [Math.floor(content[0]! / 40), content[0]! % 40];
  let value = 0;
  for (const byte of content.subarray(1)) {
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) {
      parts.push(value);
      value = 0;
    }
  }
  return parts.join('.');
}

/**
 * What Node's X509Certificate does not show: the signature's algorithm, and whether the
 * certificate is a CA and what its key may do, as its extensions say.
 */
function inside(cert: X509Certificate) {
  // Certificate ::= SEQUENCE { tbsCertificate, signatureAlgorithm SEQUENCE { OID, ... }, signature }
  const [tbs, algorithm] = elements(elements(cert.raw)[0]!.content);
  const wrapped = elements(tbs!.content).find((element) => element.tag === 0xa3)!;
  const extensions = new Map(
    elements(elements(wrapped.content)[0]!.content).map((extension) => {
      const [id, ...rest] = elements(extension.content);
      const critical = rest.length === 2 && rest[0]!.content[0] !== 0;
      return [oid(id!.content), { critical, value: elements(rest.at(-1)!.content)[0]! }];
    }),
  );
  const basic = extensions.get('2.5.29.19')!;
  const first = elements(basic.value.content)[0];
  const usage = extensions.get('2.5.29.15')!;
  const bits = usage.value.content[1] ?? 0;
  const names: [string, number][] = [
    ['digitalSignature', 0x80],
    ['keyEncipherment', 0x20],
    ['keyCertSign', 0x04],
    ['cRLSign', 0x02],
  ];
  return {
    signature: oid(elements(algorithm!.content)[0]!.content),
    ca: first?.tag === 0x01 && first.content[0] !== 0,
    caCritical: basic.critical,
    keyUsage: names.filter(([, bit]) => (bits & bit) !== 0).map(([name]) => name),
    keyUsageCritical: usage.critical,
  };
}

type AltName = { type: 2; value: string } | { type: 7; ip: string };

function altNames(leaveOut: string[] = []): AltName[] {
  const names = machineNames();
  return [
    ...names.dns.map((value) => ({ type: 2 as const, value })),
    ...names.ips.map((ip) => ({ type: 7 as const, ip })),
  ].filter((name) => !leaveOut.includes(name.type === 2 ? name.value : name.ip));
}

/**
 * What `openssl verify -x509_strict` says of the served certificate against `root` alone: "OK",
 * or the error lines (85: no Authority Key Identifier, 86: no Subject Key Identifier, ...).
 */
function strictVerify(dataDir: string, leaf: X509Certificate, root: string, strict = true): string {
  const files = { leaf: join(dataDir, 'leaf-check.pem'), root: join(dataDir, 'root-check.pem') };
  writeFileSync(files.leaf, leaf.toString());
  writeFileSync(files.root, root);
  const flags = strict ? ['-x509_strict'] : [];
  const checked = spawnSync('openssl', ['verify', ...flags, '-CAfile', files.root, files.leaf], {
    encoding: 'utf8',
  });
  rmSync(files.leaf);
  rmSync(files.root);
  assert.ok(!checked.error, `openssl is needed for this test: ${checked.error?.message}`);
  const errors = `${checked.stdout}${checked.stderr}`.match(/error \d+ at \d+ depth lookup: .*/g);
  return checked.status === 0 ? 'OK' : (errors ?? [checked.stderr.trim()]).join('; ');
}

/**
 * What phones ask of a server certificate and of the root they install, checked on what is stored.
 * A root made before key identifiers is kept for the phones that installed it: strict verification
 * then finds only the root's own identifier missing.
 */
function assertServable(dataDir: string, tls: ServiceTls, { rootFromBefore = false } = {}) {
  const leaf = new X509Certificate(tls.cert);
  const root = new X509Certificate(tls.localRoot!);
  assert.equal(tls.cert, leaf.toString() + root.toString(), 'the certificate goes with its root');
  assert.equal(readFileSync(join(dataDir, 'tls', 'localhost.crt'), 'utf8'), tls.cert);
  assert.equal(readFileSync(join(dataDir, 'tls', localRootFiles.cert), 'utf8'), tls.localRoot);

  assert.deepEqual(inside(leaf), {
    signature: sha256WithRsa,
    ca: false,
    caCritical: true,
    keyUsage: ['digitalSignature', 'keyEncipherment'],
    keyUsageCritical: true,
  });
  assert.ok(leaf.checkIssued(root) && leaf.verify(root.publicKey), 'signed by the root');
  if (rootFromBefore) {
    assert.equal(strictVerify(dataDir, leaf, tls.localRoot!, false), 'OK', 'verification');
    assert.match(
      strictVerify(dataDir, leaf, tls.localRoot!),
      /^error 86 at 1 depth lookup: Missing Subject Key/,
    );
  } else {
    assert.equal(strictVerify(dataDir, leaf, tls.localRoot!), 'OK', 'strict verification');
  }
  assert.deepEqual(leaf.keyUsage, [serverAuth]);
  const lifetime = Date.parse(leaf.validTo) - Date.parse(leaf.validFrom);
  assert.ok(lifetime <= 824 * day, `valid ${lifetime / day} days`);
  assert.ok(Date.parse(leaf.validTo) - Date.now() > 30 * day, 'far from its end');
  for (const name of altNames()) {
    if (name.type === 2) assert.equal(leaf.checkHost(name.value, { wildcards: false }), name.value);
    else assert.equal(leaf.checkIP(name.ip), name.ip);
  }

  assert.deepEqual(inside(root), {
    signature: sha256WithRsa,
    ca: true,
    caCritical: true,
    keyUsage: ['keyCertSign', 'cRLSign'],
    keyUsageCritical: true,
  });
  assert.ok(root.verify(root.publicKey), 'the root signs itself');
  assert.match(root.subject, /^CN=Kestrilo local root/m);
  for (const key of [localRootFiles.key, 'localhost.key']) {
    assert.equal(statSync(join(dataDir, 'tls', key)).mode & 0o777, 0o600, key);
    const details = createPrivateKey(readFileSync(join(dataDir, 'tls', key))).asymmetricKeyDetails;
    assert.ok((details?.modulusLength ?? 0) >= 2048, `${key}: ${details?.modulusLength} bits`);
  }
}

/** Connects to 127.0.0.1 as a client that asked for `name`; resolves to "ok" or the error's code. */
function handshake(port: number, ca: string, name: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({
      host: '127.0.0.1',
      port,
      ca,
      checkServerIdentity: (_host, cert) => checkServerIdentity(name, cert),
    });
    socket.once('secureConnect', () => {
      socket.destroy();
      resolve('ok');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      socket.destroy();
      resolve(error.code ?? error.message);
    });
  });
}

/** The certificates the service sends, leaf first, as they come over the wire. */
function servedChain(port: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
      const chain: string[] = [];
      // A self-signed root is its own issuer: the walk ends where a certificate comes round again.
      let cert: DetailedPeerCertificate | undefined = socket.getPeerCertificate(true);
      while (cert?.fingerprint256 !== undefined && !chain.includes(cert.fingerprint256)) {
        chain.push(cert.fingerprint256);
        cert = cert.issuerCertificate;
      }
      socket.destroy();
      resolve(chain);
    });
    socket.once('error', reject);
  });
}

describe('the local root', { timeout: suiteTimeout }, () => {
  it('is all a client needs to trust the service by every name the certificate carries, and by no other', async (t) => {
    const running = await startService();
    t.after(() => running.end());
    const port = Number(new URL(running.origin).port);
    // What a phone does: fetch the root from the service, install it, and trust nothing else.
    const fetched = await running.call('GET', '/local-root.crt');
    assert.equal(fetched.status, 200);
    const root = new X509Certificate(fetched.body).toString();
    assert.equal(root, readFileSync(join(running.settings.dataDir, 'tls', localRootFiles.cert), 'utf8'));

    const own = machineNames();
    const address = Object.values(networkInterfaces())
      .flat()
      .find((entry) => entry !== undefined && !entry.internal && !entry.address.startsWith('fe80:'));
    const elsewhere = '198.51.100.7';
    assert.ok(!own.ips.includes(elsewhere));
    const cases: [string, string][] = [
      ['localhost', 'ok'],
      ['::1', 'ok'],
      ['10.0.2.2', 'ok'],
      ['10.0.3.2', 'ok'],
      ...(own.dns.includes(hostname()) ? [[hostname(), 'ok'] as [string, string]] : []),
      ...(address ? [[address.address, 'ok'] as [string, string]] : []),
      [elsewhere, 'ERR_TLS_CERT_ALTNAME_INVALID'],
      ['images.example.com', 'ERR_TLS_CERT_ALTNAME_INVALID'],
    ];
    for (const [name, outcome] of cases) assert.equal(await handshake(port, root, name), outcome, name);

    const leaf = new X509Certificate(readFileSync(join(running.settings.dataDir, 'tls', 'localhost.crt')));
    assert.deepEqual(await servedChain(port), [
      leaf.fingerprint256,
      new X509Certificate(root).fingerprint256,
    ]);
  });

  it('stays when the certificate it signs is made anew, which stays one phones accept', async () => {
    const dataDir = tempDataDir();
    const tlsDir = join(dataDir, 'tls');
    const logs: string[] = [];
    const load = () => loadTls(dataDir, undefined, undefined, (line) => logs.push(line));
    const plant = async (options: Parameters<typeof selfsigned.generate>[1], leaveOut: string[] = []) => {
      const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
        keySize: 2048,
        algorithm: 'sha256',
        ...options,
        extensions: [
          { name: 'basicConstraints', cA: false },
          { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
          { name: 'extKeyUsage', serverAuth: true },
          { name: 'subjectAltName', altNames: altNames(leaveOut) },
        ],
      });
      mkdirSync(tlsDir, { recursive: true });
      writeFileSync(join(tlsDir, 'localhost.crt'), pems.cert);
      writeFileSync(join(tlsDir, 'localhost.key'), pems.private);
      // Readable by all, as an older version may have left it: a key written anew must not stay so.
      chmodSync(join(tlsDir, 'localhost.key'), 0o644);
      return new X509Certificate(pems.cert).fingerprint256;
    };
    const from = (days: number) => new Date(Date.now() + days * day);
    try {
      // A data folder from before the local root holds a self-signed certificate valid five years.
      await plant({ notAfterDate: from(5 * 365) });
      const first = await load();
      assertServable(dataDir, first);
      assert.deepEqual(logs, [
        `made a local root for phones to install: ${join(tlsDir, localRootFiles.cert)}`,
        'the local certificate is not signed by the local root: making a new one',
      ]);
      const rootFiles = () =>
        [localRootFiles.cert, localRootFiles.key].map((name) => readFileSync(join(tlsDir, name)));
      const root = rootFiles();
      const ca = { cert: root[0]!.toString(), key: root[1]!.toString() };

      const cases: [string, () => Promise<string>, string | undefined][] = [
        [
          'sound',
          async () => {
            writeFileSync(join(tlsDir, 'localhost.crt'), first.cert);
            writeFileSync(join(tlsDir, 'localhost.key'), first.key);
            return new X509Certificate(first.cert).fingerprint256;
          },
          undefined,
        ],
        [
          'without key identifiers, as made before them',
          () => plant({ ca, notAfterDate: from(800) }),
          'the local certificate has no key identifiers: making a new one',
        ],
        [
          'without the emulator’s address',
          () => plant({ ca, notAfterDate: from(800) }, ['10.0.2.2']),
          'the local certificate does not name all of this machine’s addresses: making a new one',
        ],
        [
          'near its end',
          () => plant({ ca, notBeforeDate: from(-800), notAfterDate: from(20) }),
          'the local certificate ends on ',
        ],
        [
          'signed by another root',
          () => plant({ notAfterDate: from(800) }),
          'the local certificate is not signed by the local root: making a new one',
        ],
      ];
      for (const [name, make, renewal] of cases) {
        const planted = await make();
        logs.length = 0;
        const tls = await load();
        const served = new X509Certificate(tls.cert).fingerprint256;
        if (renewal === undefined) {
          assert.equal(served, planted, name);
          assert.deepEqual(logs, [], name);
        } else {
          assert.notEqual(served, planted, name);
          assert.equal(logs.length, 1, name);
          assert.ok(logs[0]!.startsWith(renewal), `${name}: ${logs[0]}`);
          assertServable(dataDir, tls);
        }
        assert.deepEqual(rootFiles(), root, `${name}: the root is the one phones installed`);
        assert.equal(tls.localRoot, ca.cert, name);
      }

      // Only a root whose files are lost is made anew, and the certificate with it.
      rmSync(join(tlsDir, localRootFiles.key));
      logs.length = 0;
      const again = await load();
      assertServable(dataDir, again);
      assert.notEqual(again.localRoot, ca.cert);
      assert.deepEqual(logs, [
        `made a local root for phones to install: ${join(tlsDir, localRootFiles.cert)}`,
        'the local certificate is not signed by the local root: making a new one',
      ]);
    } finally {
      removeDir(dataDir);
    }
  });

  it('made before key identifiers, stays and keeps its phones, and signs a renewed certificate that has them', async () => {
    const dataDir = tempDataDir();
    const tlsDir = join(dataDir, 'tls');
    try {
      // What an older version made: a root and a certificate without key identifiers.
      const old = await selfsigned.generate([{ name: 'commonName', value: 'Kestrilo local root' }], {
        keySize: 2048,
        algorithm: 'sha256',
        extensions: [
          { name: 'basicConstraints', cA: true, critical: true },
          { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
        ],
      });
      const leaf = await selfsigned.generate([{ name: 'commonName', value: 'Kestrilo image service' }], {
        keySize: 2048,
        algorithm: 'sha256',
        ca: { cert: old.cert, key: old.private },
        extensions: [
          { name: 'basicConstraints', cA: false, critical: true },
          { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
          { name: 'extKeyUsage', serverAuth: true },
          { name: 'subjectAltName', altNames: altNames() },
        ],
      });
      mkdirSync(tlsDir, { recursive: true });
      writeFileSync(join(tlsDir, localRootFiles.cert), old.cert);
      writeFileSync(join(tlsDir, localRootFiles.key), old.private);
      writeFileSync(join(tlsDir, 'localhost.crt'), leaf.cert);
      writeFileSync(join(tlsDir, 'localhost.key'), leaf.private);
      const oldRoot = new X509Certificate(old.cert).toString();
      assert.match(strictVerify(dataDir, new X509Certificate(leaf.cert), oldRoot), /^error 85 at 0 depth/);

      const logs: string[] = [];
      const tls = await loadTls(dataDir, undefined, undefined, (line) => logs.push(line));
      assert.deepEqual(logs, ['the local certificate has no key identifiers: making a new one']);
      assert.equal(tls.localRoot, oldRoot, 'the root phones installed');
      const renewed = new X509Certificate(tls.cert);
      assert.notEqual(renewed.fingerprint256, new X509Certificate(leaf.cert).fingerprint256);
      // The certificate now passes; only the kept root itself lacks its identifier, which making a
      // new root would add at the cost of every phone installing it again.
      assert.equal(strictVerify(dataDir, renewed, oldRoot, false), 'OK');
      assert.match(
        strictVerify(dataDir, renewed, oldRoot),
        /^error 86 at 1 depth lookup: Missing Subject Key/,
      );

      const running = await startService({}, dataDir);
      try {
        const port = Number(new URL(running.origin).port);
        assert.equal(await handshake(port, oldRoot, 'localhost'), 'ok', 'a phone holding the old root');
      } finally {
        await running.stop();
      }
    } finally {
      removeDir(dataDir);
    }
  });

  it('is made anew once it has ended, and signs no certificate that outlives it or starts later', async (t) => {
    const dataDir = tempDataDir();
    t.after(() => removeDir(dataDir));
    const tlsDir = join(dataDir, 'tls');
    mkdirSync(tlsDir, { recursive: true });
    const from = (days: number) => new Date(Date.now() + days * day);
    const fingerprint = (pem: string) => new X509Certificate(pem).fingerprint256;
    const plantRoot = async (notBeforeDate: Date, notAfterDate: Date) => {
      const pems = await selfsigned.generate([{ name: 'commonName', value: 'Kestrilo local root' }], {
        keySize: 2048,
        algorithm: 'sha256',
        notBeforeDate,
        notAfterDate,
        extensions: [
          { name: 'basicConstraints', cA: true, critical: true },
          { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
        ],
      });
      // In the form the service writes its own root.
      writeFileSync(join(tlsDir, localRootFiles.cert), new X509Certificate(pems.cert).toString());
      writeFileSync(join(tlsDir, localRootFiles.key), pems.private, { mode: 0o600 });
      rmSync(join(tlsDir, 'localhost.crt'), { force: true });
      return fingerprint(pems.cert);
    };
    const plantCertificate = async (notBeforeDate: Date, notAfterDate: Date) => {
      const ca = {
        cert: readFileSync(join(tlsDir, localRootFiles.cert), 'utf8'),
        key: readFileSync(join(tlsDir, localRootFiles.key), 'utf8'),
      };
      const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
        keySize: 2048,
        algorithm: 'sha256',
        notBeforeDate,
        notAfterDate,
        ca,
        extensions: [
          { name: 'basicConstraints', cA: false, critical: true },
          { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
          { name: 'extKeyUsage', serverAuth: true },
          { name: 'subjectAltName', altNames: altNames() },
        ],
      });
      writeFileSync(join(tlsDir, 'localhost.crt'), pems.cert);
      writeFileSync(join(tlsDir, 'localhost.key'), pems.private, { mode: 0o600 });
      return fingerprint(ca.cert);
    };
    // [what the folder holds, whether its root stays, how the lines logged start]
    const cases: [string, () => Promise<string>, 'root kept' | 'root made', string[]][] = [
      [
        'a root that has ended',
        () => plantRoot(from(-400), from(-1)),
        'root made',
        ['the local root ended on ', 'made a local root for phones to install: '],
      ],
      ['a root that ends in 100 days', () => plantRoot(from(-1), from(100)), 'root kept', []],
      [
        'a certificate valid only from next week, as a clock set wrong once made it',
        () => plantCertificate(from(7), from(300)),
        'root kept',
        ['the local certificate is valid only from '],
      ],
    ];
    for (const [name, plant, root, logged] of cases) {
      const planted = await plant();
      const logs: string[] = [];
      const tls = await loadTls(dataDir, undefined, undefined, (line) => logs.push(line));
      // The roots planted here are made as before, without key identifiers.
      assertServable(dataDir, tls, { rootFromBefore: root === 'root kept' });
      assert.equal(fingerprint(tls.localRoot!) === planted, root === 'root kept', name);
      assert.equal(logs.length, logged.length, `${name}: ${logs.join(' | ')}`);
      logged.forEach((start, at) => assert.ok(logs[at]!.startsWith(start), `${name}: ${logs[at]}`));
      const leaf = new X509Certificate(tls.cert);
      assert.ok(Date.parse(leaf.validFrom) <= Date.now(), `${name}: valid from ${leaf.validFrom}`);
      assert.ok(
        Date.parse(leaf.validTo) <= Date.parse(new X509Certificate(tls.localRoot!).validTo),
        `${name}: the certificate ends on ${leaf.validTo}, after its root`,
      );
    }
  });

  it('is absent with TLS_CERT and TLS_KEY, whose pair is served as it is', async () => {
    const given = tempDataDir();
    const dataDir = tempDataDir();
    try {
      const pems = await selfsigned.generate([{ name: 'commonName', value: 'images.example.com' }], {
        keySize: 2048,
        algorithm: 'sha256',
      });
      writeFileSync(join(given, 'cert.pem'), pems.cert);
      writeFileSync(join(given, 'key.pem'), pems.private);
      const tls = await loadTls(dataDir, join(given, 'cert.pem'), join(given, 'key.pem'));
      assert.deepEqual(tls, { cert: pems.cert, key: pems.private, localRoot: undefined });
      assert.ok(!existsSync(join(dataDir, 'tls')), 'nothing made');
    } finally {
      removeDir(given);
      removeDir(dataDir);
    }
  });
});

describe('fetching the local root', { timeout: suiteTimeout }, () => {
  it('answers it as DER and as PEM downloads, and 404 without one, whatever the browser asks for', async () => {
    const webDir = tempDataDir();
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Kestrilo AI</title>');
    const dataDir = tempDataDir();
    await loadTls(dataDir);
    const root = readFileSync(join(dataDir, 'tls', localRootFiles.cert), 'utf8');
    const local = await injectService({}, dataDir, webDir);
    const given = await injectService(
      { TLS_CERT: join(webDir, 'cert.pem'), TLS_KEY: join(webDir, 'key.pem') },
      tempDataDir(),
      webDir,
    );
    const page = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
    try {
      const cases: [string, string, string, Buffer][] = [
        [
          '/local-root.crt',
          'application/x-x509-ca-cert',
          'kestrilo-local-root.crt',
          new X509Certificate(root).raw,
        ],
        ['/local-root.pem', 'application/x-pem-file', 'kestrilo-local-root.pem', Buffer.from(root)],
      ];
      for (const [path, type, name, body] of cases) {
        const reply = await local.call('GET', path, { headers: page });
        assert.equal(reply.status, 200, path);
        assert.equal(reply.headers['content-type'], type, path);
        assert.equal(reply.headers['content-disposition'], `attachment; filename="${name}"`, path);
        assert.deepEqual(reply.body, body, path);

        const none = await given.call('GET', path, { headers: page });
        assert.equal(none.status, 404, path);
        assert.match(String(none.headers['content-type']), /^application\/json/, path);
        assert.equal(typeof (JSON.parse(none.body.toString()) as { error: unknown }).error, 'string', path);
      }
      for (const path of ['/local-root.key', '/tls/local-root.key', '/local-root.crt/../local-root.key']) {
        assert.ok(!(await local.call('GET', path, { headers: page })).body.includes('PRIVATE KEY'), path);
      }
    } finally {
      await local.stop();
      await given.stop();
      removeDir(dataDir);
      removeDir(given.settings.dataDir);
      removeDir(webDir);
    }
  });
});

describe('the address phones fetch the root from', { timeout: suiteTimeout }, () => {
  const entry = (address: string, internal = false): NetworkInterfaceInfo =>
    address.includes(':')
      ? {
          address,
          netmask: 'ffff:ffff:ffff:ffff::',
          family: 'IPv6',
          mac: '',
          internal,
          cidr: null,
          scopeid: 0,
        }
      : { address, netmask: '255.255.255.0', family: 'IPv4', mac: '', internal, cidr: null };
  const loopback = [entry('127.0.0.1', true), entry('::1', true)];
  const machine = {
    lo: loopback,
    eth0: [entry('fe80::1'), entry('169.254.10.20'), entry('fd00::5'), entry('192.168.1.20')],
  };

  it('is the default route’s address when the service listens on all, and none on loopback', async () => {
    // A machine whose first address is a container bridge's, as docker makes it.
    const bridged = { docker0: [entry('172.17.0.1')], ...machine };
    const route = (address: string | undefined) => () => Promise.resolve(address);
    const cases: [string, Record<string, NetworkInterfaceInfo[]>, string | undefined, string | undefined][] =
      [
        ['127.0.0.1', machine, '192.168.1.20', undefined],
        ['localhost', machine, '192.168.1.20', undefined],
        ['::1', machine, '192.168.1.20', undefined],
        ['0.0.0.0', bridged, '192.168.1.20', '192.168.1.20'],
        ['::', bridged, '192.168.1.20', '192.168.1.20'],
        // No default route (an offline machine), or one through an address not on the list.
        ['0.0.0.0', bridged, undefined, '172.17.0.1'],
        ['0.0.0.0', machine, '10.8.0.2', '192.168.1.20'],
        ['0.0.0.0', { lo: loopback }, undefined, undefined],
        ['192.168.1.30', machine, '192.168.1.20', '192.168.1.30'],
        ['fd00::5', machine, '192.168.1.20', '[fd00::5]'],
      ];
    for (const [host, interfaces, routed, expected] of cases) {
      assert.equal(await phoneHost(host, interfaces, route(routed)), expected, `${host} via ${routed}`);
    }
  });

  it('is among the names the certificate carries, global IPv6 addresses too, link-local ones not', () => {
    const names = machineNames({ ...machine, eth1: [entry('2001:db8::5'), entry('febf::2')] });
    for (const ip of ['192.168.1.20', 'fd00::5', '2001:db8::5', '10.0.2.2', '::1']) {
      assert.ok(names.ips.includes(ip), ip);
    }
    for (const ip of ['fe80::1', 'febf::2']) assert.ok(!names.ips.includes(ip), ip);
  });
});

describe('listening beyond loopback', () => {
  const failure = (code: string) => Object.assign(new Error(code), { code });
  /** The hosts a stand-in for Fastify's listen was asked for, failing on those in `refuse`. */
  async function listened(host: string, refuse: Record<string, string> = {}) {
    const asked: string[] = [];
    const app = {
      listen: ({ host: asking }: { port: number; host: string }) => {
        asked.push(asking);
        return refuse[asking] ? Promise.reject(failure(refuse[asking])) : Promise.resolve();
      },
    };
    const outcome = await listenBeyondLoopback(app, 8443, host).then(
      () => 'listening',
      (error: NodeJS.ErrnoException) => error.code,
    );
    return { asked, outcome };
  }

  it('takes both families for 0.0.0.0, keeps IPv4 where IPv6 is missing, and leaves other hosts alone', async () => {
    const cases: [string, Record<string, string>, string[], string | undefined][] = [
      ['0.0.0.0', {}, ['::'], 'listening'],
      ['0.0.0.0', { '::': 'EAFNOSUPPORT' }, ['::', '0.0.0.0'], 'listening'],
      ['0.0.0.0', { '::': 'EADDRNOTAVAIL' }, ['::', '0.0.0.0'], 'listening'],
      // A busy port is busy on either family: it is said as it is.
      ['0.0.0.0', { '::': 'EADDRINUSE' }, ['::'], 'EADDRINUSE'],
      ['127.0.0.1', {}, ['127.0.0.1'], 'listening'],
      ['192.168.1.20', {}, ['192.168.1.20'], 'listening'],
      ['::', {}, ['::'], 'listening'],
    ];
    for (const [host, refuse, asked, outcome] of cases) {
      assert.deepEqual(await listened(host, refuse), { asked, outcome }, `${host} ${JSON.stringify(refuse)}`);
    }
  });
});
