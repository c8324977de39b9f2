// Lets Android open the shop's product links (https://<backend host>/p/...) in
// the app: an intent filter with autoVerify on the main activity, for the host
// of EXPO_PUBLIC_BACKEND_URL, the build setting the app reaches the backend by.
// Android verifies the link against /.well-known/assetlinks.json on that host.
// A build without an https backend URL declares no link.
const { AndroidConfig, createRunOncePlugin, withAndroidManifest } = require('expo/config-plugins');

const PATH_PREFIX = '/p/';

function linkHost() {
  try {
    const url = new URL(process.env.EXPO_PUBLIC_BACKEND_URL || '');
    return url.protocol === 'https:' ? url.hostname : null;
  } catch {
    return null;
  }
}

function withProductLinks(config) {
  return withAndroidManifest(config, (cfg) => {
    const host = linkHost();
    if (!host) return cfg;
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(cfg.modResults);
    const isOurs = (f) =>
      (f.data || []).some(
        (d) => d.$['android:pathPrefix'] === PATH_PREFIX && d.$['android:scheme'] === 'https',
      );
    activity['intent-filter'] = [
      ...(activity['intent-filter'] || []).filter((f) => !isOurs(f)),
      {
        $: { 'android:autoVerify': 'true' },
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [
          { $: { 'android:name': 'android.intent.category.DEFAULT' } },
          { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
        ],
        data: [{ $: { 'android:scheme': 'https', 'android:host': host, 'android:pathPrefix': PATH_PREFIX } }],
      },
    ];
    return cfg;
  });
}

module.exports = createRunOncePlugin(withProductLinks, 'zuno-product-links', '1.0.0');
