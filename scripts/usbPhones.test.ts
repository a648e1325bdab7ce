/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// What `npm run android` asks of adb, against a stand-in adb on the PATH that lists the devices a
// file names and records each reverse, as `adb devices` and `adb -s SERIAL reverse` print and take.
describe('forwarding the ports to Android devices', () => {
  let scratch: string;
  beforeEach(() => {
    scratch = mkdtempSync(join(tmpdir(), 'kestrilo-adb-'));
    // In `adb -s SERIAL reverse tcp:P tcp:P` the serial is $2, the verb $3 and the two ports $4
    // and $5. The unauthorized device is listed every time, so a lookup that ignored the state
    // column would add it to the expected results.
    writeFileSync(
      join(scratch, 'adb'),
      `#!/bin/sh
if [ "$1" = devices ]; then
  echo "List of devices attached"
  for serial in $(cat "${scratch}/attached"); do printf '%s\\tdevice\\n' "$serial"; done
  printf 'unauthorized-1\\tunauthorized\\n'
elif [ "$3" = reverse ]; then
  echo "$2 $4 $5" >> "${scratch}/reversed"
fi
`,
    );
    chmodSync(join(scratch, 'adb'), 0o755);
    // run() reads this file even when the body forwarded nothing, so it has to exist beforehand.
    writeFileSync(join(scratch, 'reversed'), '');
  });
  afterEach(() => rmSync(scratch, { recursive: true, force: true }));

  /** Runs `body` with usbPhones.mjs imported as `phones` and `attach(serials)` to plug devices. */
  function run(body: string): { said: string[]; reversed: string[] } {
    const script = `
      import { writeFileSync } from 'node:fs';
      const phones = await import(${JSON.stringify(join(__dirname, 'usbPhones.mjs'))});
      const attach = (...serials) => writeFileSync(${JSON.stringify(join(scratch, 'attached'))}, serials.join(' '));
      const said = [];
      attach();
      ${body}
      console.log(JSON.stringify(said));`;
    const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
      encoding: 'utf8',
      env: { ...process.env, PATH: `${scratch}:${process.env.PATH}` },
    });
    if (result.status !== 0) throw new Error(result.stderr);
    // The body must print nothing itself: all of stdout is parsed as one JSON array.
    return {
      said: JSON.parse(result.stdout) as string[],
      reversed: readFileSync(join(scratch, 'reversed'), 'utf8').trim().split('\n').filter(Boolean),
    };
  }

  it('forwards both ports on every attached device at the start, or says what to run', () => {
    const { said, reversed } = run(`
      said.push(phones.reversePorts([8081, 8444]).line);
      attach('R58M123', 'emulator-5554');
      const { line, forwarded } = phones.reversePorts([8081, 8444]);
      said.push(line, forwarded.join(','));`);
    expect(said).toEqual([
      'No Android phone or emulator attached: run `adb reverse tcp:8081 tcp:8081 && adb reverse tcp:8444 tcp:8444` once one is.',
      expect.stringMatching(/^Forwarded port 8081 and 8444 on R58M123, emulator-5554 with adb reverse/),
      'R58M123,emulator-5554',
    ]);
    // Both ports of one device come before the next device.
    expect(reversed).toEqual([
      'R58M123 tcp:8081 tcp:8081',
      'R58M123 tcp:8444 tcp:8444',
      'emulator-5554 tcp:8081 tcp:8081',
      'emulator-5554 tcp:8444 tcp:8444',
    ]);
  });

  it('forwards a device that appears later, once, and again after it was unplugged', () => {
    // R58M123 counts as forwarded from the start, so the first look does nothing. The second
    // forwards the emulator, the third finds nothing new, the fourth forgets the missing R58M123,
    // and the fifth forwards it again.
    const { said, reversed } = run(`
      const look = phones.deviceForwarder([8081, 8444], (line) => said.push(line), ['R58M123']);
      attach('R58M123');
      await look();
      attach('R58M123', 'emulator-5554');
      await look();
      await look();
      attach('emulator-5554');
      await look();
      attach('emulator-5554', 'R58M123');
      await look();`);
    // look() swallows adb's errors, so a failed forward would show here as a missing line.
    expect(said).toEqual([
      'Forwarded port 8081 and 8444 on emulator-5554 with adb reverse.',
      'Forwarded port 8081 and 8444 on R58M123 with adb reverse.',
    ]);
    expect(reversed).toEqual([
      'emulator-5554 tcp:8081 tcp:8081',
      'emulator-5554 tcp:8444 tcp:8444',
      'R58M123 tcp:8081 tcp:8081',
      'R58M123 tcp:8444 tcp:8444',
    ]);
  });
});
