import { bundleAddress } from '../device/bundleAddress';

/** The port the local image service listens on (`npm start`). */
export const localServicePort = 8443;

/**
 * The machine a development bundle came from, with the local service's port: in development the
 * phone loads its JavaScript from the developer's machine, which also runs the image service.
 * Parsed by hand: React Native's URL does not read bracketed IPv6 hosts. An embedded bundle
 * (a file path) names no machine.
 */
export function serviceHostFromBundle(address: string | null | undefined): string | undefined {
  const host = address?.match(/^https?:\/\/(?:[^@/?#]*@)?(\[[0-9a-fA-F:.]+\]|[^:/?#[\]]+)/)?.[1];
  return host ? `${host}:${localServicePort}` : undefined;
}

// Fixed at build time; a release build for a phone refuses to bundle without it (metro.config.js).
// For local use the host may carry a port ("localhost:8443").
export const wifiIP: string =
  process.env.EXPO_PUBLIC_WIFI_IP ||
  (__DEV__ ? serviceHostFromBundle(bundleAddress()) : undefined) ||
  `localhost:${localServicePort}`;
