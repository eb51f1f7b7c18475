// The web view hands an attachment download to the system's download manager,
// which on Android 7 to 9 writes to shared storage only with this permission;
// from Android 10 on it needs none, so it is asked for only up to 28. A
// library asking for it up to a later version is overruled.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const name = 'android.permission.WRITE_EXTERNAL_STORAGE';

module.exports = function withDownloadPermission(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const others = (manifest.manifest['uses-permission'] ?? []).filter(
      (p) => p.$['android:name'] !== name,
    );
    manifest.manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': name,
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
    return mod;
  });
};
