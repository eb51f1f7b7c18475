// `allowBackup="false"` stops cloud backup, but from Android 12 on a phone-to-
// phone transfer still copies the app's data, the web view's cookie jar with
// its week-long tokens among it. Rules that leave out every domain, for cloud
// backup and device transfer alike (Android 12+), and for full backup before.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const domains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludeAll = domains.map((domain) => `    <exclude domain="${domain}" path="."/>`);

const files = {
  data_extraction_rules: [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excludeAll,
    '  </cloud-backup>',
    '  <device-transfer>',
    ...excludeAll,
    '  </device-transfer>',
    '</data-extraction-rules>',
  ],
  backup_rules: [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<full-backup-content>',
    ...excludeAll.map((line) => line.slice(2)),
    '</full-backup-content>',
  ],
};

module.exports = function withNoDataExtraction(config) {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      for (const [name, lines] of Object.entries(files)) {
        fs.writeFileSync(path.join(folder, `${name}.xml`), `${lines.join('\n')}\n`);
      }
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    app.$['android:fullBackupContent'] = '@xml/backup_rules';
    return mod;
  });
};
