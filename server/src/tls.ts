import { createPrivateKey, randomBytes, webcrypto, X509Certificate } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIPv4 } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';

import * as x509 from '@peculiar/x509';

// The library selfsigned builds on, used directly for the key identifiers, which selfsigned cannot
// add: a strict verifier (`openssl verify -x509_strict`, errors 85 and 86) wants a Subject Key
// Identifier on the root and an Authority Key Identifier on the certificate it signs.
x509.cryptoProvider.set(webcrypto as Crypto);

export type TlsPair = { key: string; cert: string };

/**
 * What the service serves (the leaf followed by the root that signed it), and that root in PEM for
 * phones to install; with TLS_CERT and TLS_KEY there is no local root.
 */
export type ServiceTls = TlsPair & { localRoot: string | undefined };

type Names = { dns: string[]; ips: string[] };

/** The files in `<DATA_DIR>/tls/`: the root phones install, and the certificate the service serves. */
export const localRootFiles = { cert: 'local-root.crt', key: 'local-root.key' };
const serverFiles = { cert: 'localhost.crt', key: 'localhost.key' };

/** What the Android emulator (10.0.2.2) and Genymotion (10.0.3.2) call the machine they run on. */
export const emulatorHostAddresses = ['10.0.2.2', '10.0.3.2'];

const day = 24 * 60 * 60 * 1000;
// iOS refuses a server certificate valid for more than 825 days.
const serverValidDays = 824;
const renewWithin = 30 * day;
// The root is never a server certificate: it may live long, and each new one must be installed
// again on every phone.
const rootValidYears = 10;
// Phones and emulators whose clock lags a little still accept a certificate made just now.
const backdate = day;

const hostName = (): string | undefined => (/^[A-Za-z0-9.-]+$/.test(hostname()) ? hostname() : undefined);

/**
 * Every name this machine is reached by: localhost, its host name and each of its own addresses,
 * so that a phone on the same network can reach it by address too (its global IPv6 addresses
 * among them: the iOS development launcher names the development server by whichever address it
 * found it on), and the addresses the Android emulators reach it by.
 */
export function machineNames(interfaces: Interfaces = networkInterfaces()): Names {
  const dns = [...new Set(['localhost', hostName()].filter((name) => name !== undefined))];
  const ips = new Set(['127.0.0.1', '::1']);
  for (const entries of Object.values(interfaces)) {
    // Link-local IPv6 addresses need a zone, which no URL of the app can carry.
    for (const entry of entries ?? []) if (!isLinkLocalIPv6(entry.address)) ips.add(entry.address);
  }
  for (const ip of emulatorHostAddresses) ips.add(ip);
  return { dns, ips: [...ips] };
}

type Interfaces = ReturnType<typeof networkInterfaces>;

const isLinkLocalIPv6 = (address: string) => /^fe[89ab][0-9a-f]:/i.test(address);

function isLoopback(host: string): boolean {
  return /^(localhost|127\.\d+\.\d+\.\d+|::1|\[::1\]|::ffff:127\.\d+\.\d+\.\d+)$/i.test(host);
}

/**
 * The local IPv4 address this machine sends from on its default route, found as the Expo CLI
 * finds the address it puts in a development build's URL (lan-network's probeDefaultRoute,
 * which @expo/cli's utils/ip.js calls): a UDP socket connected to a public address, which sends
 * nothing, is given the source address the routing table picks. Undefined without a route.
 */
export function defaultRouteAddress(): Promise<string | undefined> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    const done = (address: string | undefined) => {
      socket.close();
      resolve(address);
    };
    socket.once('error', () => done(undefined));
    socket.connect(53, '1.1.1.1', () => {
      const { address } = socket.address();
      done(address === '0.0.0.0' ? undefined : address);
    });
  });
}

/**
 * The host a phone on the network fetches the local root from, for a service listening on `host`:
 * none when it listens on loopback only, which no phone reaches. Listening on all addresses, it
 * is the address of the default route, the one the phone's network most likely shares (the first
 * address of the list may be a container's bridge or a VPN's); without one, the first address
 * that is on a network.
 */
export async function phoneHost(
  host: string,
  interfaces: Interfaces = networkInterfaces(),
  routeAddress: () => Promise<string | undefined> = defaultRouteAddress,
): Promise<string | undefined> {
  if (isLoopback(host)) return undefined;
  if (host !== '0.0.0.0' && host !== '::') return host.includes(':') ? `[${host}]` : host;
  const candidates = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    // A 169.254 address is the network's fallback when DHCP failed: no phone reaches it.
    .filter((entry) => isIPv4(entry.address) && !entry.internal && !entry.address.startsWith('169.254.'))
    .map((entry) => entry.address);
  const routed = await routeAddress();
  return routed !== undefined && candidates.includes(routed) ? routed : candidates[0];
}

/**
 * Listens on `host`; told to listen beyond loopback on IPv4 ('0.0.0.0'), it listens on '::'
 * instead, which takes IPv4 too: Node's listen leaves `ipv6Only` false, and libuv then turns
 * IPV6_V6ONLY off on the socket itself (src/unix/tcp.c, uv__tcp_bind; on Windows too), whatever
 * the system's default. IPv4 clients arrive mapped (::ffff:a.b.c.d), which the per-address limits
 * already read. So a phone that found the machine by its IPv6 address reaches the service as
 * well. A system without IPv6, or one that cannot turn the option off (the bind then fails),
 * keeps IPv4 alone.
 */
export async function listenBeyondLoopback(
  app: { listen(options: { port: number; host: string }): Promise<unknown> },
  port: number,
  host: string,
): Promise<void> {
  if (host !== '0.0.0.0') {
    await app.listen({ port, host });
    return;
  }
  try {
    await app.listen({ port, host: '::' });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EAFNOSUPPORT' && code !== 'EADDRNOTAVAIL' && code !== 'EINVAL') throw error;
    await app.listen({ port, host: '0.0.0.0' });
  }
}

function readPair(dir: string, files: { cert: string; key: string }): TlsPair | undefined {
  const cert = join(dir, files.cert);
  const key = join(dir, files.key);
  if (!existsSync(cert) || !existsSync(key)) return undefined;
  return { cert: readFileSync(cert, 'utf8'), key: readFileSync(key, 'utf8') };
}

function writePair(dir: string, files: { cert: string; key: string }, pair: TlsPair) {
  const key = join(dir, files.key);
  writeFileSync(key, pair.key, { mode: 0o600 });
  // The mode above only applies to a new file; one left by an older version keeps its own.
  chmodSync(key, 0o600);
  writeFileSync(join(dir, files.cert), pair.cert);
}

/** Why a kept root cannot sign any more, or undefined when it can. */
function rootProblem(pair: TlsPair): string | undefined {
  let root: X509Certificate;
  try {
    root = new X509Certificate(pair.cert);
    if (!root.checkPrivateKey(createPrivateKey(pair.key))) return 'does not match its key';
  } catch {
    return 'cannot be read';
  }
  if (!root.ca) return 'is no CA';
  if (Date.parse(root.validTo) <= Date.now()) return `ended on ${root.validTo}`;
  return undefined;
}

/** The local root in the data folder, when it is there and can still sign. */
export function readLocalRoot(dataDir: string): string | undefined {
  const kept = readPair(join(dataDir, 'tls'), localRootFiles);
  return kept !== undefined && rootProblem(kept) === undefined
    ? new X509Certificate(kept.cert).toString()
    : undefined;
}

/**
 * The root is made once: a phone that installed it keeps trusting the service for as long as
 * these files stay, whatever happens to the certificate it signs.
 */
async function loadRoot(dir: string, log: (line: string) => void): Promise<TlsPair> {
  const kept = readPair(dir, localRootFiles);
  if (kept !== undefined) {
    const problem = rootProblem(kept);
    if (problem === undefined) return { cert: new X509Certificate(kept.cert).toString(), key: kept.key };
    log(
      `the local root ${problem}: making a new one, which phones that trusted the old one must install again`,
    );
  }
  const notBefore = new Date(Date.now() - backdate);
  notBefore.setMilliseconds(0);
  const notAfter = new Date(notBefore);
  notAfter.setFullYear(notAfter.getFullYear() + rootValidYears);
  const host = hostName();
  // mkcert's choice for a root that lives for years; the certificates it signs use 2048.
  const keys = await newKeys(3072);
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: [
      { CN: [host === undefined ? 'Kestrilo local root' : `Kestrilo local root (${host})`] },
      { O: ['Kestrilo AI'] },
      // Roots made on one machine share their common name; this tells a phone's copies apart, and
      // keeps a verifier that looks issuers up by name from picking an old one.
      { OU: [`made ${notBefore.toISOString().slice(0, 10)} ${randomBytes(4).toString('hex')}`] },
    ],
    notBefore,
    notAfter,
    signingAlgorithm,
    keys,
    extensions: [
      new x509.BasicConstraintsExtension(true, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  const root = { cert: new X509Certificate(cert.toString('pem')).toString(), key: await keyPem(keys) };
  writePair(dir, localRootFiles, root);
  log(`made a local root for phones to install: ${join(dir, localRootFiles.cert)}`);
  return root;
}

function covers(cert: X509Certificate, names: Names): boolean {
  return (
    names.dns.every((name) => cert.checkHost(name, { wildcards: false }) === name) &&
    names.ips.every((ip) => cert.checkIP(ip) === ip)
  );
}

/** Why the kept server certificate must be made anew, or undefined when it serves as it is. */
function serverProblem(pair: TlsPair, root: X509Certificate, names: Names): string | undefined {
  let cert: X509Certificate;
  try {
    cert = new X509Certificate(pair.cert);
    if (!cert.checkPrivateKey(createPrivateKey(pair.key))) return 'does not match its key';
  } catch {
    return 'cannot be read';
  }
  // A data folder from before the local root holds a self-signed certificate: it fails here.
  if (!cert.checkIssued(root) || !cert.verify(root.publicKey)) return 'is not signed by the local root';
  if (!covers(cert, names)) return 'does not name all of this machine’s addresses';
  if (Date.parse(cert.validFrom) > Date.now()) return `is valid only from ${cert.validFrom}`;
  if (Date.parse(cert.validTo) - Date.now() < renewWithin) return `ends on ${cert.validTo}`;
  if (!hasKeyIdentifiers(cert.toString())) return 'has no key identifiers';
  return undefined;
}

async function makeServerCertificate(root: TlsPair, names: Names): Promise<TlsPair> {
  const notBefore = new Date(Date.now() - backdate);
  notBefore.setMilliseconds(0);
  const issuer = new x509.X509Certificate(root.cert);
  const notAfter = new Date(Math.min(notBefore.getTime() + serverValidDays * day, issuer.notAfter.getTime()));
  const keys = await newKeys(2048);
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serialNumber(),
    // Clients match names in subjectAltName only; the common name just labels the certificate.
    subject: [{ CN: ['Kestrilo image service'] }],
    // The root's name as it is encoded, which is what verifiers compare.
    issuer: issuer.subjectName,
    notBefore,
    notAfter,
    signingAlgorithm,
    publicKey: keys.publicKey,
    signingKey: await webcrypto.subtle.importKey(
      'pkcs8',
      createPrivateKey(root.key).export({ type: 'pkcs8', format: 'der' }),
      signingAlgorithm,
      false,
      ['sign'],
    ),
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(
        x509.KeyUsageFlags.digitalSignature | x509.KeyUsageFlags.keyEncipherment,
        true,
      ),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...names.dns.map((value) => ({ type: 'dns' as const, value })),
        ...names.ips.map((value) => ({ type: 'ip' as const, value })),
      ]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await authorityKeyIdentifier(issuer),
    ],
  });
  return { cert: cert.toString('pem'), key: await keyPem(keys) };
}

const signingAlgorithm = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };

function newKeys(modulusLength: number): Promise<CryptoKeyPair> {
  return webcrypto.subtle.generateKey(
    { ...signingAlgorithm, modulusLength, publicExponent: new Uint8Array([1, 0, 1]) },
    true,
    ['sign', 'verify'],
  ) as Promise<CryptoKeyPair>;
}

async function keyPem(keys: CryptoKeyPair): Promise<string> {
  const der = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', keys.privateKey));
  return createPrivateKey({ key: der, format: 'der', type: 'pkcs8' })
    .export({ type: 'pkcs8', format: 'pem' })
    .toString();
}

/** 16 random bytes, positive and with no leading zero byte (DER integers are minimal). */
function serialNumber(): string {
  const bytes = randomBytes(16);
  bytes[0] = (bytes[0]! & 0x7f) | 0x40;
  return bytes.toString('hex');
}

/**
 * The issuer's own Subject Key Identifier, so that the two match; a root made before these
 * identifiers has none (it stays: phones installed it), and gets the one RFC 5280 describes
 * first, the SHA-1 of its public key, which is also what its identifier would have been.
 */
async function authorityKeyIdentifier(issuer: x509.X509Certificate) {
  const own = issuer.getExtension(x509.SubjectKeyIdentifierExtension);
  return own === null
    ? x509.AuthorityKeyIdentifierExtension.create(issuer.publicKey)
    : new x509.AuthorityKeyIdentifierExtension(own.keyId);
}

/** Whether a certificate carries both key identifiers, which strict verifiers ask for. */
function hasKeyIdentifiers(pem: string): boolean {
  const cert = new x509.X509Certificate(pem);
  return (
    cert.getExtension(x509.SubjectKeyIdentifierExtension) !== null &&
    cert.getExtension(x509.AuthorityKeyIdentifierExtension) !== null
  );
}

/**
 * The configured certificate; or one for this machine's names signed by the local root, both kept
 * in the data folder. The certificate is made anew when it is not signed by the root, lacks one of
 * the machine's names or nears its end; the root never is while its files are sound.
 */
export async function loadTls(
  dataDir: string,
  certPath?: string,
  keyPath?: string,
  log: (line: string) => void = () => undefined,
): Promise<ServiceTls> {
  if (certPath && keyPath) {
    return { cert: readFileSync(certPath, 'utf8'), key: readFileSync(keyPath, 'utf8'), localRoot: undefined };
  }
  // One without the other is a mistake in the settings, not a reason to make a certificate.
  if (certPath || keyPath) {
    throw Object.assign(
      new Error('TLS_CERT and TLS_KEY go together: set both, or neither for a generated certificate.'),
      { code: 'ERR_TLS_HALF_PAIR' },
    );
  }
  const dir = join(dataDir, 'tls');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const root = await loadRoot(dir, log);
  const names = machineNames();
  let server = readPair(dir, serverFiles);
  const problem = server && serverProblem(server, new X509Certificate(root.cert), names);
  if (server === undefined || problem !== undefined) {
    if (problem !== undefined) log(`the local certificate ${problem}: making a new one`);
    server = await makeServerCertificate(root, names);
  }
  // The chain goes with the certificate: a client that holds the root as its anchor needs nothing
  // more, and one that pins the root, or a person copying it out of the handshake, finds it there.
  // The file holds the same chain, so that it can be handed to other instances as TLS_CERT.
  const chain = new X509Certificate(server.cert).toString() + root.cert;
  if (server.cert !== chain) writePair(dir, serverFiles, { cert: chain, key: server.key });
  return { cert: chain, key: server.key, localRoot: root.cert };
}
