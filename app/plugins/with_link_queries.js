// Since Android 11 an app sees only the other apps its manifest asks about, so
// "can this phone or mail link be opened?" answers no without these entries and
// a site's tel: or mailto: link would do nothing.
const { withAndroidManifest } = require('expo/config-plugins');

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function hasScheme(intent, scheme) {
  return (intent.data ?? []).some((d) => d.$?.['android:scheme'] === scheme);
}

module.exports = function withLinkQueries(config, { schemes }) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = manifest.queries ?? [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    for (const scheme of schemes) {
      if (!queries.intent.some((intent) => hasScheme(intent, scheme))) {
        queries.intent.push(viewIntent(scheme));
      }
    }
    return mod;
  });
};
