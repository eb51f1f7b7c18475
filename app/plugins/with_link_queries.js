// From Android 11 the system hides other apps from ours unless the manifest
// names what we look for; `canOpenURL` would then say no to every telephone,
// mail, message, map or store link a site hands over. One VIEW intent per
// scheme, the way the launcher asks.
const { withAndroidManifest } = require('expo/config-plugins');

const schemes = ['http', 'https', 'tel', 'sms', 'smsto', 'mailto', 'geo', 'market'];
const view = 'android.intent.action.VIEW';

function declares(intent, scheme) {
  const actions = (intent.action ?? []).map((a) => a.$['android:name']);
  const data = intent.data ?? [];
  const categories = intent.category ?? [];
  return (
    actions.includes(view) &&
    categories.length === 0 &&
    data.length === 1 &&
    Object.keys(data[0].$).length === 1 &&
    data[0].$['android:scheme'] === scheme
  );
}

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = manifest.queries ?? [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    for (const scheme of schemes) {
      if (queries.intent.some((intent) => declares(intent, scheme))) continue;
      queries.intent.push({
        action: [{ $: { 'android:name': view } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return mod;
  });
};

module.exports.schemes = schemes;
