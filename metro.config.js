// Expo's Metro defaults, plus a transform cache of each build's own, one check (a release bundle
// for a phone must know the image service) and inline requires for the web.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { FileStore } = require('@expo/metro-config/build/binary-file-store');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Expo keeps every build's transformed modules in one folder, os.tmpdir()/metro-cache
// (@expo/metro-config/build/ExpoMetroConfig.js), under a key made of the file's path, content and
// transform options (metro/src/DeltaBundler/Transformer.js) and of the transformer's own file and
// the Babel config files (getTransformCacheKey.js there, and @expo/metro-config's
// babel-transformer.js): no environment value and no Babel plugin's version. But
// babel-preset-expo writes each EXPO_PUBLIC_ value into the module it transforms
// (babel-preset-expo/build/plugins/inline-env-vars.js), so a build for one image service host
// could take another build's modules, and with them its host: journeys then tested an app that
// spoke to a service nobody had started. The folder is therefore named after the build's public
// settings and the installed packages; the same build again finds its modules, any other has a
// folder of its own, and no build needs --clear (which empties the folder a parallel build uses).
// The CLI sets one more, EXPO_PUBLIC_PROJECT_ROOT, only after reading this file
// (@expo/cli's withMetroMultiPlatform.js); nothing the app bundles reads it.
function cacheFolder() {
  const hash = createHash('sha256');
  for (const name of Object.keys(process.env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${process.env[name]}\0`);
  }
  // npm writes it at every install; the benchmark's small apps link the app's node_modules.
  const installed = path.join(__dirname, 'node_modules', '.package-lock.json');
  if (fs.existsSync(installed)) hash.update(fs.readFileSync(installed));
  return path.join(os.tmpdir(), 'kestrilo-metro-cache', hash.digest('hex').slice(0, 16));
}
config.cacheStores = [new FileStore({ root: cacheFolder() })];

// Asked for every bundle, never cached, so it sees each build's own settings. Without a host a
// phone build falls back to localhost, which on a phone is the phone itself.
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const onPhone = options.platform === 'android' || options.platform === 'ios';
  if (onPhone && !options.dev && !process.env.EXPO_PUBLIC_WIFI_IP) {
    throw new Error(
      `A release build for ${options.platform} needs the image service's host: set ` +
        'EXPO_PUBLIC_WIFI_IP (for example EXPO_PUBLIC_WIFI_IP=images.example.com) and build again.',
    );
  }
  const result = await getTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return result;
  // In the browser a module runs when it is first used rather than when the bundle starts, so
  // what the first screen never touches costs it nothing (measured: a tenth of the cold start).
  // The phones keep Expo's default, which nothing here can measure.
  return { ...result, transform: { ...result.transform, inlineRequires: { blockList: setUpOnArrival() } } };
};

// Except for the picture viewer's zoom and the libraries that only it uses, which come in a chunk
// of their own, fetched ahead of the press that opens the viewer: run as it arrives, the press
// does not wait for them to be set up (measured: a fifth of the time to the viewer's picture).
const zoomFolders = [
  'react-native-reanimated',
  'react-native-gesture-handler',
  'react-native-worklets',
  '@egjs/hammerjs',
];
let zoomModuleList;
function zoomModules() {
  if (zoomModuleList === undefined) {
    zoomModuleList = { [path.join(__dirname, 'src', 'screens', 'viewer', 'ZoomablePicture.tsx')]: true };
    for (const folder of zoomFolders) {
      const root = path.join(__dirname, 'node_modules', folder);
      for (const file of fs.readdirSync(root, { recursive: true })) {
        if (/\.[cm]?jsx?$|\.tsx?$/.test(file)) zoomModuleList[path.join(root, file)] = true;
      }
    }
  }
  return zoomModuleList;
}

// The same for the galleries, their list reader and the libraries their cards use: they arrive
// with the later screens' chunk, fetched once the first screen shows, and are set up then: a gallery's
// first tab press does not wait for them (measured: tab press to the first card from 75 to 61 ms
// at 100 pictures).
const galleryFiles = [
  path.join('src', 'app', 'laterScreens.ts'),
  path.join('src', 'service', 'client', 'galleryList.ts'),
];
const galleryFolders = [path.join('src', 'screens', 'gallery')];
const galleryLibraries = ['expo-image', '@shopify/flash-list'];

// Read once per process, as the zoom's list is: the transform options are asked for every bundle.
let arrivalList;
function setUpOnArrival() {
  if (arrivalList !== undefined) return arrivalList;
  const list = { ...zoomModules() };
  for (const file of galleryFiles) list[path.join(__dirname, file)] = true;
  for (const folder of [
    ...galleryFolders,
    ...galleryLibraries.map((name) => path.join('node_modules', name)),
  ]) {
    const root = path.join(__dirname, folder);
    // The benchmark's own small apps build with this file too, and have no galleries.
    if (!fs.existsSync(root)) continue;
    for (const file of fs.readdirSync(root, { recursive: true })) {
      if (/\.[cm]?jsx?$|\.tsx?$/.test(file) && !/\.test\./.test(file)) list[path.join(root, file)] = true;
    }
  }
  arrivalList = list;
  return arrivalList;
}

module.exports = config;
