/** The local image service's own port when nothing says otherwise (`npm start`'s default). */
const defaultServicePort = 8443;

/**
 * The port a development build asks the bundle's machine for: `EXPO_PUBLIC_SERVICE_PORT`, which
 * `npm run android`, `npm run ios` and the phone flags of `npm start` set to the port they serve
 * (PORT), else 8443. A value that is no port is passed over for the default; the log line of a
 * service not reached names the address tried.
 */
export function servicePort(setting: string | undefined): number {
  const port = /^\d{1,5}$/.test(setting ?? '') ? Number(setting) : 0;
  return port >= 1 && port <= 65535 ? port : defaultServicePort;
}

/** The port of the image service on the bundle's machine, fixed at build time. */
export const localServicePort = servicePort(process.env.EXPO_PUBLIC_SERVICE_PORT);

/**
 * The machine a development bundle came from, with the local service's port: in development the
 * phone loads its JavaScript from the developer's machine, which also runs the image service.
 * Parsed by hand: React Native's URL does not read bracketed IPv6 hosts. An embedded bundle
 * (a file path) names no machine.
 */
export function serviceHostFromBundle(
  address: string | null | undefined,
  port: number = localServicePort,
): string | undefined {
  const host = address?.match(/^https?:\/\/(?:[^@/?#]*@)?(\[[0-9a-fA-F:.]+\]|[^:/?#[\]]+)/)?.[1];
  return host ? `${host}:${port}` : undefined;
}

/**
 * Why a development bundle's address cannot tell where the image service is, or undefined when it
 * can (or names no machine at all: an embedded bundle). Expo Go's `exp://`, a tunnel (whose host
 * forwards the dev server's port only) and a link-local IPv6 address (whose zone no URL of the
 * app can carry; the iOS launcher names a server it found on the network by the address it
 * connected to, expo-dev-launcher/ios/SwiftUI/NetworkUtilities.swift, buildHttpHost, zone and
 * all) leave the phone looking for the service on a host that does not serve it.
 */
export function unusableBundleAddress(address: string | null | undefined): string | undefined {
  if (!address || !/^[a-z][a-z0-9+.-]*:\/\//i.test(address) || address.startsWith('file:')) return undefined;
  if (!/^https?:/i.test(address)) return 'its scheme is not http';
  if (/^https?:\/\/(?:[^@/?#]*@)?\[(?:[^\]]*%|fe[89ab][0-9a-f]:)/i.test(address)) {
    return 'its IPv6 address is link-local and needs a zone';
  }
  if (
    /^https?:\/\/(?:[^@/?#]*@)?[^:/?#]*\.(?:exp\.direct|ngrok\.io|ngrok-free\.app)(?=[:/?#]|$)/i.test(address)
  ) {
    return 'it is a tunnel';
  }
  return serviceHostFromBundle(address) ? undefined : 'it names no host';
}

/**
 * The host the app speaks to: the build's setting; in development, else, the bundle's machine;
 * else this machine. `problem` says why a development bundle's address was passed over.
 */
export function resolveServiceHost(
  configured: string | undefined,
  development: boolean,
  bundle: string | null,
  port: number = localServicePort,
): { host: string; problem?: string } {
  if (configured) return { host: configured };
  const fallback = `localhost:${port}`;
  if (!development) return { host: fallback };
  const problem = unusableBundleAddress(bundle);
  if (problem) return { host: fallback, problem };
  return { host: serviceHostFromBundle(bundle, port) ?? fallback };
}

/**
 * The build's setting for the image service's host, fixed at build time; a release build for a
 * phone refuses to bundle without it (metro.config.js). For local use the host may carry a port
 * ("localhost:8443"). The host the client speaks to is `wifiIP` (service/client/serviceHost.ts),
 * which falls back on the bundle's address: reading that is the device's work, not a setting's.
 */
export const configuredHost: string | undefined = process.env.EXPO_PUBLIC_WIFI_IP;
