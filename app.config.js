// The registered name and the display name both come from the one metadata record.
const appMetadata = require('./src/app/appMetadata.json');

const photosText = 'Kestrilo AI saves the pictures you make to your photo library.';
// iOS asks before an app may reach a machine on the local network. A development build always does
// (the image service runs on the developer's computer); a release build talks to the host it was
// built for, and the question only comes up if that host is on the phone's own network.
const localNetworkText =
  'Kestrilo AI connects to the image service on a computer on your network, as it does while you develop the app.';
// The app's background, behind the splash and the first frame too.
const backgroundColor = '#111115';

// EAS prebuilds with the SDK 56 template pinned in eas.json (prebuildCommand):
//   npx expo prebuild --template expo-template-bare-minimum@56.0.37
// A local `npx expo run:android` or `run:ios` (and so `npm run android` and `npm run ios`) takes the
// template bundled in expo 56.0.24 instead (expo/template.tgz: expo-template-bare-minimum 57.0.9,
// which names expo ~57.0.7 and React Native 0.86.0). Prebuild keeps this project's versions and
// says so ("Using expo@~56.0.23 instead of recommended expo@~57.0.7", and the same for
// react-native; @expo/cli's prebuild/updatePackageJson.js), and the native files it makes for this
// app are the same as the pinned template's but for one generated ID in the Xcode project. Those
// lines are not advice to follow: react-native-reanimated 4.3 supports React Native up to 0.85
// (its package.json, peerDependencies).
module.exports = {
  name: appMetadata.displayName,
  slug: 'kestrilo-ai',
  version: '1.0.0',
  orientation: 'portrait',
  // One source for the app icon on both phones and the browser's favicon.
  icon: './assets/icon.png',
  // The app has one dark look. On Android this takes expo-system-ui, without which the setting is
  // only a warning at prebuild.
  userInterfaceStyle: 'dark',
  backgroundColor,
  ios: {
    bundleIdentifier: 'ai.kestrilo.app',
    // Every screen takes its sizes from the window once, at start-up. An iPad app can be rotated
    // and put in Split View or Slide Over, and the layout would not follow; as an iPhone app the
    // iPad runs it in a fixed portrait window.
    supportsTablet: false,
    infoPlist: {
      NSPhotoLibraryAddUsageDescription: photosText,
      // The camera roll reads a saved photo back; iOS may end an app that touches the library
      // without this text, even when it only ever asks for add-only access.
      NSPhotoLibraryUsageDescription: photosText,
      NSLocalNetworkUsageDescription: localNetworkText,
      // Light status bar text over the dark screens, set once for the whole app: React Native's
      // StatusBar needs the view controllers to leave the style to the app.
      UIStatusBarStyle: 'UIStatusBarStyleLightContent',
      UIViewControllerBasedStatusBarAppearance: false,
    },
  },
  android: {
    package: 'ai.kestrilo.app',
    // The tile and its stars inside the safe zone of the layer that launchers mask to their own
    // shape, over the app's background (assets/adaptive-icon.png, from icon.png by
    // scripts/adaptiveIcon.mjs); the full-bleed icon lost the stars' tips to round masks.
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor },
    // Expo's template, expo-file-system and expo-image ask to read shared storage; the app only
    // ever writes one photo into it.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    ],
  },
  web: {
    output: 'single',
    name: appMetadata.displayName,
    backgroundColor,
    favicon: './assets/icon.png',
  },
  // The app has no file routes (React Navigation is configured in code). Naming the folder that
  // Expo Router would read keeps the CLI from guessing it, and from saying so at every build.
  extra: { router: { root: 'src/app' } },
  plugins: [
    ['./plugins/withRegisteredName', { name: appMetadata.name }],
    './plugins/withLegacyStoragePermission',
    './plugins/withDebugUserCertificates',
    './plugins/withDevOnlyOverlayPermission',
    './plugins/withLightSystemBarIcons',
    ['expo-splash-screen', { backgroundColor, image: './assets/icon.png', imageWidth: 200 }],
    // Listed before expo-notifications so that it runs after it (mods run in reverse order).
    './plugins/withoutPushEntitlement',
    // Android draws a notification's small icon from its alpha channel alone: the full-colour app
    // icon would be a white square.
    ['expo-notifications', { icon: './assets/notification-icon.png', color: '#756CF6' }],
  ],
};
