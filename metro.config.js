// Expo's Metro defaults, plus one check (a release bundle for a phone must know the image
// service) and inline requires for the web.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
  return { ...result, transform: { ...result.transform, inlineRequires: true } };
};

module.exports = config;
