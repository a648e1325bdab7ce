// `npm start`: installs what is missing (the two packages side by side), builds the web app when
// its sources changed, and serves it together with the local image service on one HTTPS address.
// `npm run android`, `npm run ios` and the phone flags (scripts/phoneRoutes.mjs) then start the
// Expo CLI too, so that the development build on the phone finds that service.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';

import { lanAddress, phoneRoute } from './phoneRoutes.mjs';
import { buildServer, buildWeb, installApp, root } from './steps.mjs';
import { reversePorts, watchAndroidDevices } from './usbPhones.mjs';

const port = process.env.PORT ?? '8443';
const route = phoneRoute(process.argv.slice(2), {
  servicePort: Number(port),
  metroPort: Number(process.env.RCT_METRO_PORT ?? 8081),
  lanAddress: await lanAddress(),
  host: process.env.HOST || undefined,
});
const wifiIP = process.env.EXPO_PUBLIC_WIFI_IP ?? `localhost:${port}`;
await Promise.all([installApp().then(() => buildWeb({ outDir: 'dist', wifiIP })), buildServer()]);

console.log('Starting the image service ...');
const server = spawn(process.execPath, [join(root, 'server', 'dist', 'server', 'src', 'index.js')], {
  stdio: ['ignore', 'pipe', 'inherit'],
  cwd: join(root, 'server'),
  env: { ...process.env, PORT: port, HOST: route.host, WEB_DIR: join(root, 'dist') },
});
let expo;
// The service's own lines pass through; its "listening" line becomes what to do next, with the
// lines that matter then held to the end: which picture generator and prompt rewriter answer, and
// the phone's (where to fetch the local root certificate, the USB forward).
const heldPrefixes = ['Pictures: ', 'Prompt rewrites: '];
const heldLines = [];
const phoneLines = [];
createInterface({ input: server.stdout }).on('line', (line) => {
  if (heldPrefixes.some((prefix) => line.startsWith(prefix))) {
    heldLines.push(line);
    return;
  }
  if (line.startsWith('Phones: ')) {
    phoneLines.push(line);
    return;
  }
  if (!line.startsWith('Kestrilo image service on ')) {
    console.log(line);
    return;
  }
  const reversed = route.reverse.length > 0 ? reversePorts(route.reverse) : undefined;
  if (reversed !== undefined) phoneLines.push(reversed.line);
  // A given certificate (TLS_CERT) comes with no local root to hand out.
  if (route.rootUrl !== undefined && !process.env.TLS_CERT) {
    const who =
      route.name === 'simulator'
        ? "The iOS Simulator: open the local root in the Simulator's Safari,"
        : 'An Android phone on USB or the emulator: after adb reverse, fetch the local root from';
    phoneLines.push(`${who} ${route.rootUrl}`);
  }
  if (route.expo !== undefined && route.appHost === undefined) {
    phoneLines.push(
      'No network address found for this machine (no default route): the phone finds the service at ' +
        'the address the Expo CLI chooses, or set HOST to the address it reaches this machine by.',
    );
  }
  console.log(
    `\nOpen https://localhost:${port}/ (accept the local certificate once: the browser warns, ` +
      'choose Advanced, then Proceed); Ctrl-C stops.',
  );
  for (const heldLine of [...heldLines, ...phoneLines]) console.log(heldLine);
  if (route.expo !== undefined) startExpo(reversed?.forwarded);
});

/** The Expo CLI in the foreground, with its keys (r reloads, j opens the app's log). */
function startExpo(forwarded) {
  const where = route.appHost === undefined ? '' : ` The app finds the service at ${route.appHost}.`;
  console.log(`\nStarting npx expo ${route.expo.join(' ')} (the ${route.name} route).${where}\n`);
  expo = spawn(join(root, 'node_modules', '.bin', 'expo'), route.expo, {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, ...route.env },
  });
  // While the CLI runs, a device that appears (an emulator it boots, a phone plugged in again) is
  // forwarded too.
  const stopWatching =
    route.reverse.length > 0
      ? watchAndroidDevices(route.reverse, (line) => console.log(line), { forwarded })
      : () => {};
  expo.on('exit', (code) => {
    stopWatching();
    server.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    expo?.kill(signal);
    server.kill(signal);
  });
}
server.on('exit', (code) => {
  expo?.kill('SIGTERM');
  process.exit(process.exitCode ?? code ?? 0);
});
