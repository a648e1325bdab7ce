// An Android phone on USB, and the Android emulator, reach this machine's ports as their own
// localhost through `adb reverse`. The Expo CLI does that for Metro's port alone, and only when it
// opens the app itself (@expo/cli's start/platforms/android/AndroidPlatformManager.js); the image
// service's port is ours to forward. A mapping lasts until the phone is unplugged or the emulator
// stops.
import { execFile, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The serial numbers of attached Android devices that adb can talk to; none without adb. */
export function attachedAndroidDevices() {
  const listed = spawnSync('adb', ['devices'], { encoding: 'utf8', timeout: 10_000 });
  if (listed.error || listed.status !== 0) return [];
  return listed.stdout
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter(([serial, state]) => serial && state === 'device')
    .map(([serial]) => serial);
}

/**
 * Forwards each of `ports` on every attached Android device to this machine; says in one line
 * what it did, and which devices it forwarded.
 */
export function reversePorts(ports) {
  const manual = ports.map((port) => `adb reverse tcp:${port} tcp:${port}`).join(' && ');
  const devices = attachedAndroidDevices();
  if (devices.length === 0) {
    return { line: `No Android phone or emulator attached: run \`${manual}\` once one is.`, forwarded: [] };
  }
  const done = devices.filter((serial) =>
    ports.every(
      (port) =>
        spawnSync('adb', ['-s', serial, 'reverse', `tcp:${port}`, `tcp:${port}`], { timeout: 10_000 })
          .status === 0,
    ),
  );
  if (done.length === 0) {
    return {
      line: `adb could not forward port ${ports.join(', ')}; run \`${manual}\` yourself.`,
      forwarded: [],
    };
  }
  return {
    line:
      `Forwarded port ${ports.join(' and ')} on ${done.join(', ')} with adb reverse, so the phone reaches ` +
      `them at localhost (again after replugging: \`${manual}\`).`,
    forwarded: done,
  };
}

/**
 * One look at the attached Android devices: forwards `ports` on each that was not forwarded yet,
 * saying one line for it. A device that went away is forgotten, so that it is forwarded again
 * when it comes back (its mappings end with its connection).
 */
export function deviceForwarder(ports, say, forwarded = []) {
  const done = new Set(forwarded);
  return async function look() {
    try {
      const { stdout } = await run('adb', ['devices'], { timeout: 10_000 });
      const attached = stdout
        .split('\n')
        .slice(1)
        .map((line) => line.trim().split(/\s+/))
        .filter(([serial, state]) => serial && state === 'device')
        .map(([serial]) => serial);
      for (const serial of done) if (!attached.includes(serial)) done.delete(serial);
      for (const serial of attached.filter((serial) => !done.has(serial))) {
        for (const port of ports) {
          await run('adb', ['-s', serial, 'reverse', `tcp:${port}`, `tcp:${port}`], { timeout: 10_000 });
        }
        done.add(serial);
        say(`Forwarded port ${ports.join(' and ')} on ${serial} with adb reverse.`);
      }
    } catch {
      // No adb, or a device that went away mid-way: the next look tries again.
    }
  };
}

/**
 * Forwards `ports` on each Android device as it appears while the Expo CLI runs: an emulator the
 * CLI boots itself, or a phone plugged in (again) later, gets the service's port as well as
 * Metro's, which the CLI forwards only when it opens the app. Returns a function that stops.
 */
export function watchAndroidDevices(ports, say, { every = 3000, forwarded = [] } = {}) {
  const look = deviceForwarder(ports, say, forwarded);
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    look().finally(() => {
      busy = false;
    });
  }, every);
  return () => clearInterval(timer);
}
