// How a development build on a phone finds the image service: `npm run android`, `npm run ios`
// and the phone flags of `npm start` start the service and the Expo CLI so that the address the
// CLI opens the app with is one the phone reaches, and the service is there too.
//
// What the installed Expo CLI does (node_modules/expo/node_modules/@expo/cli/build/src/...):
// - `run:android` and `run:ios` start Metro with no host type (run/startBundler.js), so the URL
//   they open the development build with names the machine's LAN address, the default route's
//   (start/server/UrlCreator.js, getDefaultHostname, through utils/ip.js and lan-network).
//   REACT_NATIVE_PACKAGER_HOSTNAME, when set, comes before everything else there, for
//   `expo start` and `expo run:*` alike, and also names the host of the bundle URL in the manifest
//   (start/server/middleware/ManifestMiddleware.js builds it with the same constructUrl).
// - The development launcher then loads the bundle from that manifest URL and React Native
//   reports it as the script's address (expo-dev-launcher's DevLauncherDevServerHelper.kt,
//   getSourceUrl; RCTSourceCode.mm on iOS), which src/config/server.ts turns into the service's
//   host: the same host at the service's port.
// - On Android the CLI reverses Metro's port over adb on every attached device each time it opens
//   the app itself (start/platforms/android/AndroidPlatformManager.js, openAsync, and
//   adbReverse.js), never any other port; it removes that mapping when it exits.
//
// Hence the routes: an Android phone on USB and the Android emulator go by localhost with adb
// reverse for Metro's port and the service's; the iOS Simulator shares the Mac's loopback; an
// iPhone (no reverse over USB) and any phone on Wi-Fi go by the LAN address, with the service
// listening beyond loopback.
import { createSocket } from 'node:dgram';

/** The flags of ours; everything else passes through to the Expo CLI. */
const ownFlags = new Set(['--android', '--ios', '--wifi', '--dev-client']);

/**
 * The route for `npm start`'s arguments: which Expo command runs (none for the browser alone), the
 * settings it runs with, where the service listens, which ports adb reverses, the local root's
 * address for this script to print (undefined where the service prints it: beyond loopback, it
 * names the LAN address in its "Phones:" line) and the host the app is to find the service at.
 */
export function phoneRoute(args, { servicePort, metroPort: metroSetting, lanAddress, host }) {
  // `--port` passes through to the CLI, and is the port Metro then takes.
  const portFlag = args.indexOf('--port');
  const metroPort =
    portFlag >= 0 && /^\d+$/.test(args[portFlag + 1] ?? '') ? Number(args[portFlag + 1]) : metroSetting;
  const platform = args.includes('--android') ? 'android' : args.includes('--ios') ? 'ios' : undefined;
  const devClient = args.includes('--dev-client');
  const passed = args.filter((arg) => !ownFlags.has(arg));
  if (platform === undefined && !devClient) {
    // `--wifi` alone: the browser's route, with the service reachable from the network.
    const listen = args.includes('--wifi') ? '0.0.0.0' : (host ?? '127.0.0.1');
    const local = isLoopback(listen);
    return {
      name: 'browser',
      expo: undefined,
      env: {},
      host: listen,
      // A phone's browser on USB fetches the root through the service's port.
      reverse: local ? [servicePort] : [],
      // Beyond loopback the service prints the LAN address itself (its "Phones:" line).
      rootUrl: local ? `https://localhost:${servicePort}/local-root.crt` : undefined,
      appHost: undefined,
    };
  }
  // An iPhone has no adb reverse: a device build for iOS goes over the network, as does an
  // installed development build on no named platform (it finds the server on the network).
  const wifi =
    args.includes('--wifi') ||
    (platform === 'ios' && args.includes('--device')) ||
    (devClient && platform === undefined);
  const expo = devClient
    ? ['start', '--dev-client', ...(platform ? [`--${platform}`] : []), ...passed]
    : [`run:${platform}`, ...passed];
  // A HOST of one address beyond loopback is the address the phone uses; 0.0.0.0 or none, the LAN's.
  const named = host !== undefined && !isLoopback(host) && host !== '0.0.0.0' && host !== '::';
  const listenOn = named ? host : '0.0.0.0';
  const bracketed = named && host.includes(':') ? `[${host}]` : host;
  const machine = wifi ? (named ? bracketed : lanAddress) : 'localhost';
  const env = {
    // The port the app asks the bundle's machine for (src/config/server.ts).
    EXPO_PUBLIC_SERVICE_PORT: String(servicePort),
    // Read by the CLI's port resolution (utils/port.js, resolvePortAsync) before its default 8081.
    RCT_METRO_PORT: String(metroPort),
    // Without a LAN address (no default route) the CLI is left to its own choice.
    ...(machine === undefined ? {} : { REACT_NATIVE_PACKAGER_HOSTNAME: machine }),
  };
  return {
    name: wifi ? 'wifi' : platform === 'ios' ? 'simulator' : 'usb',
    expo,
    env,
    // Told 0.0.0.0, the service listens on both families (server/src/tls.ts, listenBeyondLoopback).
    host: wifi ? listenOn : (host ?? '127.0.0.1'),
    reverse: platform === 'android' && !wifi ? [metroPort, servicePort] : [],
    rootUrl: wifi ? undefined : `https://localhost:${servicePort}/local-root.crt`,
    appHost: machine === undefined ? undefined : `${machine}:${servicePort}`,
  };
}

/** Whether a HOST setting keeps the service to this machine. */
export function isLoopback(host) {
  return /^(localhost|127\.\d+\.\d+\.\d+|::1|\[::1\])$/i.test(host);
}

/**
 * The IPv4 address this machine sends from on its default route, found as the Expo CLI finds
 * the one for its URLs (lan-network's probeDefaultRoute): a UDP socket connected to a public
 * address, which sends nothing, gets the source address the routing table picks. The image
 * service prints its local root's address the same way (server/src/tls.ts, defaultRouteAddress).
 */
export function lanAddress() {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    const done = (address) => {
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
