// The registered name and the display name both come from the one metadata record.
const appMetadata = require('./src/app/appMetadata.json');

module.exports = {
  name: appMetadata.displayName,
  slug: 'kestrilo-ai',
  version: '1.0.0',
  orientation: 'portrait',
  ios: {
    bundleIdentifier: 'ai.kestrilo.app',
    supportsTablet: true,
  },
  android: {
    package: 'ai.kestrilo.app',
  },
  web: {
    output: 'single',
    name: appMetadata.displayName,
    backgroundColor: '#111115',
  },
  plugins: [
    ['./plugins/withRegisteredName', { name: appMetadata.name }],
    [
      'expo-media-library',
      {
        photosPermission: 'Kestrilo AI saves the pictures you make to your photo library.',
        savePhotosPermission: 'Kestrilo AI saves the pictures you make to your photo library.',
        granularPermissions: ['photo'],
      },
    ],
    './plugins/withLegacyStoragePermission',
  ],
};
