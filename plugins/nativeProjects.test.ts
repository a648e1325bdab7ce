/**
 * @jest-environment node
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

const root = join(__dirname, '..');

// The prebuild EAS runs (eas.json), so the test builds from the same pinned native template.
function prebuildArgs(): string[] {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  const words: string[] = eas.build.base.prebuildCommand.split(' ');
  while (words[0] === 'npx' || words[0] === 'expo') words.shift();
  return [...words, '--platform', 'all'];
}

// The value element that follows a key in an XML property list, as written.
function plistValue(plist: string, key: string): string | undefined {
  return plist.match(new RegExp(`<key>${key}</key>\\s*(<(\\w+)/>|<(\\w+)>[\\s\\S]*?</\\3>)`))?.[1];
}

// A style's items, name to value, from an Android styles.xml.
function styleItems(styles: string, name: string): Record<string, string> {
  const body = styles.match(
    new RegExp(`<style name="${name.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`),
  )?.[1];
  if (body === undefined) throw new Error(`no style ${name}`);
  return Object.fromEntries(
    [...body.matchAll(/<item name="([^"]+)"[^>]*>([^<]*)<\/item>/g)].map((m) => [m[1], m[2]]),
  );
}

// The pixels of an 8-bit RGBA, non-interlaced PNG (what Expo's image tools write), as RGBA bytes.
function decodePng(file: Buffer): { width: number; height: number; rgba: Buffer } {
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8);
      if (depth !== 8 || colour !== 6 || interlace !== 0) {
        throw new Error(`not an 8-bit RGBA non-interlaced PNG (${depth}, ${colour}, ${interlace})`);
      }
    } else if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      const left = x >= 4 ? (rgba[y * stride + x - 4] ?? 0) : 0;
      const up = y > 0 ? (rgba[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= 4 && y > 0 ? (rgba[(y - 1) * stride + x - 4] ?? 0) : 0;
      const guess = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(guess - left), Math.abs(guess - up), Math.abs(guess - upLeft)];
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter ?? 0] ?? 0;
      rgba[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  return { width, height, rgba };
}

function findFile(dir: string, name: string): string {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name === name) return join(entry.parentPath, entry.name);
  }
  throw new Error(`${name} not found under ${dir}`);
}

describe('generated native projects', () => {
  let scratch: string;
  let prebuildOutput: string;
  const read = (path: string) => readFileSync(join(scratch, path), 'utf8');

  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'kestrilo-prebuild-'));
    for (const entry of ['app.config.js', 'package.json', 'plugins', 'src', 'index.ts', 'assets']) {
      cpSync(join(root, entry), join(scratch, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
    const prebuild = spawnSync(join(root, 'node_modules', '.bin', 'expo'), prebuildArgs(), {
      cwd: scratch,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    });
    prebuildOutput = `${prebuild.stdout}${prebuild.stderr}`;
    if (prebuild.status !== 0) throw new Error(`prebuild failed:\n${prebuildOutput}`);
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

  it('come from a native template made for the installed React Native', () => {
    // Prebuild warns when the template asks for another expo or react-native than the project's:
    // expo 56.0.24's own template.tgz is SDK 57's, for React Native 0.86.
    expect(prebuildOutput).toContain('Finished prebuild');
    expect(prebuildOutput).not.toMatch(/instead of recommended/);
  });

  it.each(['debug', 'debugOptimized'])(
    'let the %s build load Metro’s bundle over http, and only it',
    (variant) => {
      const config = read(`android/app/src/${variant}/res/xml/network_security_config.xml`);
      expect(config).toMatch(/<base-config cleartextTrafficPermitted="true">/);
      const main = read('android/app/src/main/AndroidManifest.xml');
      expect(main).not.toMatch(/usesCleartextTraffic="true"/);
      expect(existsSync(join(scratch, 'android/app/src/main/res/xml/network_security_config.xml'))).toBe(
        false,
      );
    },
  );

  it.each(['debug', 'debugOptimized'])('ask to draw over other apps in the %s build only', (variant) => {
    const main = read('android/app/src/main/AndroidManifest.xml');
    // Absent, not marked for removal, so that nothing in main reaches into the debug merges.
    expect(main).not.toContain('SYSTEM_ALERT_WINDOW');
    expect(read(`android/app/src/${variant}/AndroidManifest.xml`)).toMatch(
      /<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"\s*\/>/,
    );
  });

  it.each([
    [
      'NSLocalNetworkUsageDescription',
      '<string>Kestrilo AI connects to the image service on a computer on your network, as it does while you develop the app.</string>',
    ],
    ['UIUserInterfaceStyle', '<string>Dark</string>'],
    // Light text over the dark screens, for the whole app: only read with view-controller-based
    // appearance off.
    ['UIStatusBarStyle', '<string>UIStatusBarStyleLightContent</string>'],
    ['UIViewControllerBasedStatusBarAppearance', '<false/>'],
    ['UILaunchStoryboardName', '<string>SplashScreen</string>'],
  ])('set %s in Info.plist', (key, value) => {
    expect(plistValue(read('ios/KestriloAI/Info.plist'), key)).toBe(value);
  });

  it('run on an iPad as an iPhone app', () => {
    const project = read('ios/KestriloAI.xcodeproj/project.pbxproj');
    const families = [...project.matchAll(/TARGETED_DEVICE_FAMILY = ([^;]*);/g)].map((m) => m[1]);
    expect(new Set(families)).toEqual(new Set(['"1"']));
    // Xcode derives the built app's UIDeviceFamily from the build setting; no key may say more.
    expect(read('ios/KestriloAI/Info.plist')).not.toContain('UIDeviceFamily');
  });

  it('start Android dark: splash, theme and system bars', () => {
    const res = 'android/app/src/main/res';
    expect(read(`${res}/values/colors.xml`)).toContain(
      '<color name="splashscreen_background">#111115</color>',
    );
    const night = join(scratch, res, 'values-night/colors.xml');
    if (existsSync(night))
      expect(read(`${res}/values-night/colors.xml`)).not.toContain('splashscreen_background');
    const styles = read(`${res}/values/styles.xml`);
    expect(styleItems(styles, 'Theme.App.SplashScreen')).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      postSplashScreenTheme: '@style/AppTheme',
    });
    expect(existsSync(join(scratch, res, 'drawable-xxxhdpi/splashscreen_logo.png'))).toBe(true);
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /<activity android:name=".MainActivity"[^>]*android:theme="@style\/Theme.App.SplashScreen"/,
    );
    // expo-system-ui reads this at start and forces night mode; without it 'dark' is ignored.
    expect(read(`${res}/values/strings.xml`)).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>dark<\/string>/,
    );
    expect(styleItems(styles, 'AppTheme')).toMatchObject({
      'android:windowLightStatusBar': 'false',
      'android:windowLightNavigationBar': 'false',
    });
  });

  it('show the iOS splash on the app’s background', () => {
    const assets = join(scratch, 'ios/KestriloAI/Images.xcassets');
    const colourSet = JSON.parse(
      readFileSync(join(assets, 'SplashScreenBackground.colorset/Contents.json'), 'utf8'),
    );
    const hex = (channel: string) =>
      Math.round(Number(channel) * 255)
        .toString(16)
        .padStart(2, '0');
    expect(
      colourSet.colors.map(
        ({ color: { components: c } }: { color: { components: Record<string, string> } }) =>
          `#${hex(c.red!)}${hex(c.green!)}${hex(c.blue!)}`,
      ),
    ).toEqual(['#111115']);
    const storyboard = read('ios/KestriloAI/SplashScreen.storyboard');
    expect(storyboard).toContain('image="SplashScreenLogo"');
    expect(storyboard).toContain('<color key="backgroundColor" name="SplashScreenBackground"/>');
    expect(existsSync(join(assets, 'SplashScreenLogo.imageset/image@3x.png'))).toBe(true);
  });

  it('sign for iOS without the push entitlement', () => {
    const entitlements = read('ios/KestriloAI/KestriloAI.entitlements');
    expect(entitlements).toContain('<plist');
    expect(entitlements).not.toContain('aps-environment');
  });

  it('name the white notification icon and its colour in the manifest', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain(
      '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>',
    );
    expect(manifest).toContain(
      '<meta-data android:name="expo.modules.notifications.default_notification_color" android:resource="@color/notification_icon_color"/>',
    );
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="notification_icon_color">#756CF6</color>',
    );
  });

  it.each([
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ])('draw the %s notification icon as a white shape on transparency', (density, size) => {
    const png = readFileSync(
      join(scratch, `android/app/src/main/res/drawable-${density}/notification_icon.png`),
    );
    const { width, height, rgba } = decodePng(png);
    expect([width, height]).toEqual([size, size]);
    // Android keeps only the alpha channel: any colour is lost, and an opaque square stays a square.
    let covered = 0;
    let notWhite = 0;
    for (let i = 0; i < rgba.length; i += 4) {
      const alpha = rgba[i + 3] ?? 0;
      if (alpha === 255) covered++;
      if (alpha > 0 && [rgba[i], rgba[i + 1], rgba[i + 2]].some((c) => (c ?? 0) < 240)) notWhite++;
    }
    const pixels = width * height;
    expect(notWhite).toBe(0);
    expect(covered / pixels).toBeGreaterThan(0.1);
    expect(covered / pixels).toBeLessThan(0.6);
  });

  it('draw the adaptive icon over the app’s background, from its own foreground', () => {
    const launcher = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(launcher).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(launcher).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="iconBackground">#111115</color>',
    );
  });

  // A launcher masks the 108 dp foreground to its own shape and may move it a little: only a
  // circle of 66 dp diameter in the middle is always shown (Android's adaptive icon guidelines).
  it.each([
    ['mdpi', 108],
    ['hdpi', 162],
    ['xhdpi', 216],
    ['xxhdpi', 324],
    ['xxxhdpi', 432],
  ])('keep the %s adaptive icon’s mark inside the safe zone', (density, size) => {
    // Named .webp, written as PNG by @expo/image-utils when sharp is not installed.
    const png = readFileSync(
      join(scratch, `android/app/src/main/res/mipmap-${density}/ic_launcher_foreground.webp`),
    );
    const { width, height, rgba } = decodePng(png);
    expect([width, height]).toEqual([size, size]);
    const centre = (size - 1) / 2;
    let farthest = 0;
    for (let i = 0; i < rgba.length; i += 4) {
      if ((rgba[i + 3] ?? 0) === 0) continue;
      const x = (i / 4) % size;
      const y = Math.floor(i / 4 / size);
      farthest = Math.max(farthest, Math.hypot(x - centre, y - centre));
    }
    const safeRadius = (size * 33) / 108;
    expect(farthest).toBeLessThanOrEqual(safeRadius);
    // And it fills the zone: not a speck in the middle.
    expect(farthest).toBeGreaterThan(safeRadius * 0.85);
  });

  it.each(['android', 'ios'])(
    'link the development client, the splash and the system UI into the %s build',
    (platform) => {
      // The command Gradle and CocoaPods run (settings.gradle, Podfile) to find the native modules.
      const resolved = execFileSync(
        process.execPath,
        [
          '--no-warnings',
          '--eval',
          "require('expo/bin/autolinking')",
          'expo-modules-autolinking',
          'resolve',
          '--platform',
          platform,
          '--json',
        ],
        { cwd: scratch, encoding: 'utf8' },
      );
      const linked = JSON.parse(resolved).modules.map((m: { packageName: string }) => m.packageName);
      expect(linked).toEqual(
        expect.arrayContaining([
          'expo-dev-client',
          'expo-dev-launcher',
          'expo-splash-screen',
          'expo-system-ui',
        ]),
      );
    },
  );

  it('open from Expo CLI through the development client’s URL scheme', () => {
    expect(read('ios/KestriloAI/Info.plist')).toMatch(
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>exp\+kestrilo-ai<\/string>/,
    );
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      '<data android:scheme="exp+kestrilo-ai"/>',
    );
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
