// The app asks for WRITE_EXTERNAL_STORAGE only below API 29, where saving a photo needs it;
// the manifest entry says so, so newer Android versions never list it. expo-file-system's own
// manifest declares it up to API 32, and Gradle's merge would keep the larger bound, so ours
// replaces the bound.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const permission = 'android.permission.WRITE_EXTERNAL_STORAGE';

function withLegacyStoragePermission(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults).manifest;
    const entries = (manifest['uses-permission'] ??= []);
    let entry = entries.find((item) => item.$['android:name'] === permission);
    if (!entry) {
      entry = { $: { 'android:name': permission } };
      entries.push(entry);
    }
    entry.$['android:maxSdkVersion'] = '28';
    entry.$['tools:replace'] = 'android:maxSdkVersion';
    return mod;
  });
}

module.exports = withLegacyStoragePermission;
