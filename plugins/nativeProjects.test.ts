/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

function findFile(dir: string, name: string): string {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name === name) return join(entry.parentPath, entry.name);
  }
  throw new Error(`${name} not found under ${dir}`);
}

describe('generated native projects', () => {
  let scratch: string;

  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'kestrilo-prebuild-'));
    for (const entry of ['app.config.js', 'package.json', 'plugins', 'src', 'index.ts']) {
      cpSync(join(root, entry), join(scratch, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
    execFileSync(
      join(root, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--no-install', '--platform', 'all'],
      {
        cwd: scratch,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: 'pipe',
      },
    );
  }, 120_000);

  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('launch the component registered as OrvaneKestrilo', () => {
    const activity = readFileSync(findFile(join(scratch, 'android'), 'MainActivity.kt'), 'utf8');
    expect(activity).toMatch(/getMainComponentName\(\): String = "OrvaneKestrilo"/);
    const delegate = readFileSync(findFile(join(scratch, 'ios'), 'AppDelegate.swift'), 'utf8');
    expect(delegate).toContain('withModuleName: "OrvaneKestrilo"');
  });

  it('ask for storage write access only up to API 28', () => {
    const manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const entry = manifest.match(
      /<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"[^>]*>/,
    );
    expect(entry?.[0]).toContain('android:maxSdkVersion="28"');
  });

  it('show Kestrilo AI as the app name', () => {
    const strings = readFileSync(join(scratch, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toContain('<string name="app_name">Kestrilo AI</string>');
    const plist = readFileSync(findFile(join(scratch, 'ios'), 'Info.plist'), 'utf8');
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Kestrilo AI<\/string>/);
  });
});
