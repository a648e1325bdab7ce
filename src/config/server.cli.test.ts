/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { resolveServiceHost, servicePort } from './server';

// The host the app speaks to, from the bundle addresses the installed Expo CLI and development
// launcher really produce: the CLI's own URL code run here, with the settings that `npm run
// android`, `npm run ios` and `npm start -- --dev-client` give it (scripts/phoneRoutes.mjs).
//
// The chain, as the sources have it:
// 1. The CLI opens the development build with constructDevClientUrl
//    (@expo/cli/build/src/start/server/UrlCreator.js), whose host is REACT_NATIVE_PACKAGER_HOSTNAME
//    when set, 127.0.0.1 for `expo start --localhost`, else the default route's LAN address.
// 2. The launcher fetches the manifest from that URL, or from a server the user picked or typed
//    (an iPhone names one found on the network by the address it connected to:
//    expo-dev-launcher/ios/SwiftUI/NetworkUtilities.swift, buildHttpHost).
// 3. The manifest's bundle URL is made from that request's Host header
//    (middleware/ExpoGoManifestHandlerMiddleware.js: stripPort(req.headers.host)) by
//    ManifestMiddleware._getBundleUrl, through the same constructUrl.
// 4. React Native reports that bundle URL as the script's address (DevLauncherDevServerHelper.kt's
//    getSourceUrl and SourceCodeModule.kt on Android, RCTSourceCode.mm on iOS), which
//    src/device/bundleAddress.ts reads.
// The CLI that `npx expo` runs: the one expo itself depends on.
const cli = join(
  require.resolve('@expo/cli/package.json', { paths: [join(require.resolve('expo/package.json'), '..')] }),
  '..',
  'build',
  'src',
);
type UrlOptions = { hostname?: string | null; scheme?: string };
interface CliUrls {
  constructDevClientUrl(): string | null;
  constructUrl(options: UrlOptions): string;
}
const { UrlCreator } = jest.requireActual<{
  UrlCreator: new (
    defaults: { scheme: string; hostType?: string },
    bundler: { port: number },
    gateway: { address: string },
  ) => CliUrls;
}>(join(cli, 'start/server/UrlCreator'));
const { ManifestMiddleware } = jest.requireActual<{
  ManifestMiddleware: {
    prototype: { _getBundleUrl(this: unknown, options: Record<string, unknown>): string };
  };
}>(join(cli, 'start/server/middleware/ManifestMiddleware'));
const { stripPort } = jest.requireActual<{ stripPort(host: string): string | null }>(join(cli, 'utils/url'));

// A documentation address (RFC 5737) as the machine's LAN address, and a port other than 8443.
const lan = '192.0.2.2';
const port = 8444;
const metroPort = 8081;
// expo-dev-client's scheme for the project: `exp+` and the slug (app.config.js).
const scheme = 'exp+kestrilo-ai';

type Route = {
  name: string;
  env: Record<string, string>;
  host: string;
  reverse: number[];
  appHost?: string;
};

/** scripts/phoneRoutes.mjs's route for `args`, on a machine whose LAN address is `lan`. */
function routeOf(args: string[]): Route {
  const script = `
    const { phoneRoute } = await import(${JSON.stringify(join(__dirname, '..', '..', 'scripts', 'phoneRoutes.mjs'))});
    const args = JSON.parse(process.argv[1]);
    console.log(JSON.stringify(phoneRoute(args, { servicePort: ${port}, metroPort: ${metroPort}, lanAddress: '${lan}' })));`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(args)], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as Route;
}

/** What the CLI and the launcher make of it: the URL the app is opened with, and its bundle's. */
function urlsOf(env: Record<string, string>, hostType: string | undefined, pickedServer?: string) {
  const saved = process.env.REACT_NATIVE_PACKAGER_HOSTNAME;
  delete process.env.REACT_NATIVE_PACKAGER_HOSTNAME;
  Object.assign(process.env, env);
  try {
    const creator = new UrlCreator({ scheme, hostType }, { port: metroPort }, { address: lan });
    const opened = creator.constructDevClientUrl()!;
    const manifest = pickedServer ?? new URL(opened).searchParams.get('url')!;
    const bundle = ManifestMiddleware.prototype._getBundleUrl.call(
      {
        options: {
          constructUrl: (options: UrlOptions) => creator.constructUrl(options),
          mode: 'development',
        },
      },
      {
        platform: 'android',
        mainModuleName: 'index',
        hostname: stripPort(new URL(manifest).host),
        engine: 'hermes',
      },
    );
    return { opened, bundle };
  } finally {
    delete process.env.REACT_NATIVE_PACKAGER_HOSTNAME;
    if (saved !== undefined) process.env.REACT_NATIVE_PACKAGER_HOSTNAME = saved;
  }
}

describe("the service's host from the addresses the Expo CLI and the launcher make", () => {
  const cases: {
    name: string;
    args: string[] | undefined;
    hostType?: string;
    picked?: string;
    opened: string;
    bundleHost: string;
    host: string;
  }[] = [
    {
      name: 'npm run android: a phone on USB',
      args: ['--android'],
      opened: `${scheme}://expo-development-client/?url=http%3A%2F%2Flocalhost%3A${metroPort}`,
      bundleHost: `localhost:${metroPort}`,
      host: `localhost:${port}`,
    },
    {
      // The emulator reaches the machine at 10.0.2.2, which a person may type into the launcher;
      // the CLI still names localhost in the bundle URL, which adb reverse serves.
      name: 'npm run android: the emulator, its launcher given 10.0.2.2',
      args: ['--android'],
      picked: `http://10.0.2.2:${metroPort}`,
      opened: `${scheme}://expo-development-client/?url=http%3A%2F%2Flocalhost%3A${metroPort}`,
      bundleHost: `localhost:${metroPort}`,
      host: `localhost:${port}`,
    },
    {
      name: 'npm run android -- --wifi',
      args: ['--android', '--wifi'],
      opened: `${scheme}://expo-development-client/?url=http%3A%2F%2F${lan}%3A${metroPort}`,
      bundleHost: `${lan}:${metroPort}`,
      host: `${lan}:${port}`,
    },
    {
      name: 'npm run ios: the Simulator',
      args: ['--ios'],
      opened: `${scheme}://expo-development-client/?url=http%3A%2F%2Flocalhost%3A${metroPort}`,
      bundleHost: `localhost:${metroPort}`,
      host: `localhost:${port}`,
    },
    {
      name: 'npm run ios -- --device: an iPhone',
      args: ['--ios', '--device'],
      opened: `${scheme}://expo-development-client/?url=http%3A%2F%2F${lan}%3A${metroPort}`,
      bundleHost: `${lan}:${metroPort}`,
      host: `${lan}:${port}`,
    },
    {
      // The launcher found the server by IPv6; the CLI's setting still names the LAN address.
      name: 'npm start -- --dev-client: an iPhone that picked a server found by IPv6',
      args: ['--dev-client'],
      picked: `http://[2001:db8::5]:${metroPort}`,
      opened: `${scheme}://expo-development-client/?url=http%3A%2F%2F${lan}%3A${metroPort}`,
      bundleHost: `${lan}:${metroPort}`,
      host: `${lan}:${port}`,
    },
    // Without the scripts: the CLI's own choices, at the default port.
    {
      name: 'npx expo run:android alone: the LAN address',
      args: undefined,
      opened: `${scheme}://expo-development-client/?url=http%3A%2F%2F${lan}%3A${metroPort}`,
      bundleHost: `${lan}:${metroPort}`,
      host: `${lan}:8443`,
    },
    {
      name: 'npx expo start --localhost: 127.0.0.1',
      args: undefined,
      hostType: 'localhost',
      opened: `${scheme}://expo-development-client/?url=http%3A%2F%2F127.0.0.1%3A${metroPort}`,
      bundleHost: `127.0.0.1:${metroPort}`,
      host: '127.0.0.1:8443',
    },
    {
      name: 'npx expo start --dev-client alone: an iPhone that picked a server found by IPv6',
      args: undefined,
      picked: `http://[2001:db8::5]:${metroPort}`,
      opened: `${scheme}://expo-development-client/?url=http%3A%2F%2F${lan}%3A${metroPort}`,
      bundleHost: `[2001:db8::5]:${metroPort}`,
      host: `[2001:db8::5]:8443`,
    },
  ];

  it.each(cases)('$name', ({ args, hostType, picked, opened, bundleHost, host }) => {
    const route = args === undefined ? undefined : routeOf(args);
    const urls = urlsOf(route?.env ?? {}, hostType, picked);
    expect(urls.opened).toBe(opened);
    expect(urls.bundle).toMatch(
      new RegExp(
        `^http://${bundleHost.replace(/[[\].]/g, '\\$&')}/index\\.bundle\\?platform=android&dev=true`,
      ),
    );
    const resolved = resolveServiceHost(
      undefined,
      true,
      urls.bundle,
      servicePort(route?.env.EXPO_PUBLIC_SERVICE_PORT),
    );
    expect(resolved).toEqual({ host });
    if (route !== undefined) expect(route.appHost).toBe(host);
  });

  it.each([
    ['npm start', [], '127.0.0.1', [port]],
    ['npm start -- --wifi', ['--wifi'], '0.0.0.0', []],
    ['npm run android', ['--android'], '127.0.0.1', [metroPort, port]],
    ['npm run android -- --wifi', ['--android', '--wifi'], '0.0.0.0', []],
    ['npm run ios', ['--ios'], '127.0.0.1', []],
    ['npm run ios -- --device', ['--ios', '--device'], '0.0.0.0', []],
  ])('%s: where the service listens, and what adb reverses', (_name, args, host, reverse) => {
    const route = routeOf(args as string[]);
    expect({ host: route.host, reverse: route.reverse }).toEqual({ host, reverse });
  });
});
