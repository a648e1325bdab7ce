// An Android phone on USB, and the Android emulator, reach this machine's ports as their own
// localhost through `adb reverse`. The Expo CLI does that for Metro's port alone, and only when it
// opens the app itself (@expo/cli's start/platforms/android/AndroidPlatformManager.js); the image
// service's port is ours to forward. A mapping lasts until the phone is unplugged or the emulator
// stops.
import { spawnSync } from 'node:child_process';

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

/** Forwards each of `ports` on every attached Android device to this machine; says in one line what it did. */
export function reversePorts(ports) {
  const manual = ports.map((port) => `adb reverse tcp:${port} tcp:${port}`).join(' && ');
  const devices = attachedAndroidDevices();
  if (devices.length === 0) {
    return `No Android phone or emulator attached: run \`${manual}\` once one is.`;
  }
  const done = devices.filter((serial) =>
    ports.every(
      (port) =>
        spawnSync('adb', ['-s', serial, 'reverse', `tcp:${port}`, `tcp:${port}`], { timeout: 10_000 })
          .status === 0,
    ),
  );
  if (done.length === 0) return `adb could not forward port ${ports.join(', ')}; run \`${manual}\` yourself.`;
  return (
    `Forwarded port ${ports.join(' and ')} on ${done.join(', ')} with adb reverse, so the phone reaches ` +
    `them at localhost (again after replugging: \`${manual}\`).`
  );
}
