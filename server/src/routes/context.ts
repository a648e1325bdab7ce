import { X509Certificate } from 'node:crypto';
import { isIPv6 } from 'node:net';

import type { FastifyRequest } from 'fastify';

import type { Limiter } from '../limiter.js';
import type { LineLog } from '../logger.js';
import type { Metrics } from '../metrics.js';
import type { PictureStore } from '../pictures/index.js';
import type { Settings } from '../settings.js';
import type { Store } from '../store/index.js';

export type Log = LineLog;

/** The names and addresses the service's certificate is valid for. */
export type LinkHosts = { dns: string[]; ips: string[] };

/** What the route plugins share; each plugin receives it as its options. */
export type RouteContext = {
  store: Store;
  pictures: PictureStore;
  settings: Settings;
  log: Log;
  /** The scheme, host and port that links in responses to this request start with. */
  originOf(request: FastifyRequest): string;
  generations: Limiter;
  rewrites: Limiter;
  /** Unset, nothing is counted (routes mounted on their own). */
  metrics?: Metrics;
};

export { maxFieldLength, maxMessageLength, StyleId } from '../../../protocol/index.js';

/** Per address and per instance; see plugins/rateLimits.ts. */
export function perAddress(max: number, timeWindow: string) {
  return { rateLimit: { max, timeWindow } };
}

/** The DNS names and IP addresses in the first certificate of a PEM chain; wildcards are left out. */
export function certificateHosts(pem: string): LinkHosts {
  const hosts: LinkHosts = { dns: [], ips: [] };
  for (const entry of (new X509Certificate(pem).subjectAltName ?? '').split(', ')) {
    // Node quotes an entry that holds unusual characters; no such name belongs in a link.
    const [, kind, value] = /^(DNS|IP Address):([^"]+)$/.exec(entry) ?? [];
    // A wildcard name would let every made-up subdomain in, each with a list of its own.
    if (kind === 'DNS' && !value!.includes('*')) hosts.dns.push(value!);
    if (kind === 'IP Address') hosts.ips.push(value!);
  }
  return hosts;
}

/** A host as the URL parser writes it: lower case, addresses in their usual form. */
function urlHost(host: string): string | undefined {
  try {
    return new URL(`https://${isIPv6(host) ? `[${host}]` : host}`).hostname;
  } catch {
    return undefined;
  }
}

/**
 * The origin a list's links start with: the one the request names when the certificate carries
 * that host and the port is the one the request came to (a phone that reached the machine by
 * its network address gets links it can reach), and otherwise one fixed default, so that however
 * many Host headers clients make up, they share one list.
 */
export function certifiedOrigins(hosts: LinkHosts): (requested: string, port: number) => string {
  const known = new Set([...hosts.dns, ...hosts.ips].map(urlHost).filter((host) => host !== undefined));
  const fallbackHost = known.has('localhost') || known.size === 0 ? 'localhost' : [...known][0]!;
  return (requested, port) => {
    const fallback = new URL(`https://${fallbackHost}:${port}`).origin;
    let url: URL;
    try {
      url = new URL(requested);
    } catch {
      return fallback;
    }
    const urlPort = url.port === '' ? 443 : Number(url.port);
    if (url.protocol !== 'https:' || urlPort !== port || !known.has(url.hostname)) return fallback;
    return url.origin;
  };
}

/**
 * `originOf` held to the hosts the certificate names, for every link the service hands out;
 * PUBLIC_URL, when set, is the one origin there is, whatever the certificate says.
 */
export function certifiedOriginOf(
  originOf: (request: FastifyRequest) => string,
  hosts: LinkHosts | undefined,
  settings: Pick<Settings, 'port' | 'publicUrl'>,
): (request: FastifyRequest) => string {
  if (hosts === undefined || settings.publicUrl !== undefined) return originOf;
  const certified = certifiedOrigins(hosts);
  return (request) => certified(originOf(request), request.socket.localPort ?? settings.port);
}
