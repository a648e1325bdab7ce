// The registered name and the display name both come from the one metadata record.
const appMetadata = require('./src/app/appMetadata.json');

const photosText = 'Kestrilo AI saves the pictures you make to your photo library.';

module.exports = {
  name: appMetadata.displayName,
  slug: 'kestrilo-ai',
  version: '1.0.0',
  orientation: 'portrait',
  // One source for the app icon on both phones and the browser's favicon.
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: 'ai.kestrilo.app',
    supportsTablet: true,
    infoPlist: {
      NSPhotoLibraryAddUsageDescription: photosText,
      // The camera roll reads a saved photo back; iOS may end an app that touches the library
      // without this text, even when it only ever asks for add-only access.
      NSPhotoLibraryUsageDescription: photosText,
    },
  },
  android: {
    package: 'ai.kestrilo.app',
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#111115' },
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
    backgroundColor: '#111115',
    favicon: './assets/icon.png',
  },
  // The app has no file routes (React Navigation is configured in code). Naming the folder that
  // Expo Router would read keeps the CLI from guessing it, and from saying so at every build.
  extra: { router: { root: 'src/app' } },
  plugins: [
    ['./plugins/withRegisteredName', { name: appMetadata.name }],
    './plugins/withLegacyStoragePermission',
    './plugins/withDebugUserCertificates',
  ],
};
