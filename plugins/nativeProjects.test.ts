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
    for (const entry of ['app.config.js', 'package.json', 'plugins', 'src', 'index.ts', 'assets']) {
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

  const permissionEntry = (manifest: string, name: string) =>
    manifest.match(new RegExp(`<uses-permission android:name="android.permission.${name}"[^>]*>`, 'g'));

  it('ask for storage write access only up to API 28, over the libraries’ own bound', () => {
    const manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const entries = permissionEntry(manifest, 'WRITE_EXTERNAL_STORAGE');
    expect(entries).toHaveLength(1);
    // expo-file-system's manifest declares it up to 32; Gradle's merge must take ours.
    expect(entries?.[0]).toContain('android:maxSdkVersion="28"');
    expect(entries?.[0]).toContain('tools:replace="android:maxSdkVersion"');
  });

  it.each(['READ_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VISUAL_USER_SELECTED'])(
    'list %s only as a removal, so the merged manifest never asks for it',
    (name) => {
      const manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
      const entries = permissionEntry(manifest, name);
      expect(entries).toHaveLength(1);
      expect(entries?.[0]).toContain('tools:node="remove"');
    },
  );

  it('let only development builds trust user-installed certificates', () => {
    const main = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    expect(main).not.toContain('networkSecurityConfig');
    for (const variant of ['debug', 'debugOptimized']) {
      const dir = join(scratch, 'android/app/src', variant);
      const manifest = readFileSync(join(dir, 'AndroidManifest.xml'), 'utf8');
      expect(manifest).toMatch(
        /<application[^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
      );
      const config = readFileSync(join(dir, 'res/xml/network_security_config.xml'), 'utf8');
      expect(config).toContain('<certificates src="system" />');
      expect(config).toContain('<certificates src="user" />');
    }
  });

  it('explain both photo library uses on iOS', () => {
    const plist = readFileSync(findFile(join(scratch, 'ios'), 'Info.plist'), 'utf8');
    for (const key of ['NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      expect(plist).toMatch(
        new RegExp(
          `<key>${key}</key>\\s*<string>Kestrilo AI saves the pictures you make to your photo library.</string>`,
        ),
      );
    }
  });

  it('show Kestrilo AI as the app name', () => {
    const strings = readFileSync(join(scratch, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toContain('<string name="app_name">Kestrilo AI</string>');
    const plist = readFileSync(findFile(join(scratch, 'ios'), 'Info.plist'), 'utf8');
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Kestrilo AI<\/string>/);
  });
});

describe('a release bundle for a phone', () => {
  const exportBundle = (args: string[], host: string | undefined) => {
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
    delete env.EXPO_PUBLIC_WIFI_IP;
    if (host !== undefined) env.EXPO_PUBLIC_WIFI_IP = host;
    const out = mkdtempSync(join(tmpdir(), 'kestrilo-export-'));
    try {
      execFileSync(join(root, 'node_modules', '.bin', 'expo'), ['export', ...args, '--output-dir', out], {
        cwd: root,
        env,
        stdio: 'pipe',
      });
      return '';
    } catch (error) {
      const { stdout, stderr } = error as { stdout: Buffer; stderr: Buffer };
      return `${stdout.toString()}${stderr.toString()}`;
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  };

  it.each(['android', 'ios'])(
    'for %s stops without the image service host, saying which setting',
    (platform) => {
      expect(exportBundle(['--platform', platform], undefined)).toContain(
        `A release build for ${platform} needs the image service's host: set EXPO_PUBLIC_WIFI_IP`,
      );
    },
    60_000,
  );
});
