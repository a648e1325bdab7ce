import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';

import selfsigned from 'selfsigned';

export type TlsPair = { key: string; cert: string };

type AltName = { type: 2; value: string } | { type: 7; ip: string };

/**
 * Every name this machine is reached by: localhost, its host name and each of its own addresses,
 * so that a phone on the same network can reach it by address too.
 */
export function machineNames(): { dns: string[]; ips: string[] } {
  const dns = [...new Set(['localhost', hostname()].filter((name) => /^[A-Za-z0-9.-]+$/.test(name)))];
  const ips = new Set(['127.0.0.1', '::1']);
  for (const entries of Object.values(networkInterfaces())) {
    // Link-local IPv6 addresses need a zone, which no URL of the app can carry.
    for (const entry of entries ?? []) if (!entry.address.startsWith('fe80:')) ips.add(entry.address);
  }
  return { dns, ips: [...ips] };
}

function covers(cert: string, names: { dns: string[]; ips: string[] }): boolean {
  const x509 = new X509Certificate(cert);
  return (
    names.dns.every((name) => x509.checkHost(name, { wildcards: false }) === name) &&
    names.ips.every((ip) => x509.checkIP(ip) === ip)
  );
}

/**
 * The configured certificate, or a self-signed one for this machine's names, kept in the data
 * folder and made anew when the machine has gained an address it does not name.
 */
export async function loadTls(
  dataDir: string,
  certPath?: string,
  keyPath?: string,
  log: (line: string) => void = () => undefined,
): Promise<TlsPair> {
  if (certPath && keyPath) {
    return { cert: readFileSync(certPath, 'utf8'), key: readFileSync(keyPath, 'utf8') };
  }
  // One without the other is a mistake in the settings, not a reason to make a certificate.
  if (certPath || keyPath) {
    throw Object.assign(
      new Error('TLS_CERT and TLS_KEY go together: set both, or neither for a generated certificate.'),
      { code: 'ERR_TLS_HALF_PAIR' },
    );
  }
  const dir = join(dataDir, 'tls');
  const certFile = join(dir, 'localhost.crt');
  const keyFile = join(dir, 'localhost.key');
  const names = machineNames();
  if (existsSync(certFile) && existsSync(keyFile)) {
    const kept = { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') };
    if (covers(kept.cert, names)) return kept;
    log('the local certificate does not name all of this machine’s addresses: making a new one');
  }
  const notAfter = new Date();
  notAfter.setFullYear(notAfter.getFullYear() + 5);
  const altNames: AltName[] = [
    ...names.dns.map((value) => ({ type: 2 as const, value })),
    ...names.ips.map((ip) => ({ type: 7 as const, ip })),
  ];
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  return { cert: pems.cert, key: pems.private };
}
