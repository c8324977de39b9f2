// Lets the app hand a downloaded update package to Android's package installer.
//
// expo-file-system already ships a FileProvider (authority
// "<package>.FileSystemFileProvider", the one its `contentUri` uses), but its
// paths cover only the internal files and cache folders. The update package may
// also sit in the app's external files folder, so this declares the same provider
// in the app's manifest with a paths resource that includes that folder too. The
// install permission itself is listed in app.json under android.permissions.
const {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const PROVIDER_NAME = 'expo.modules.filesystem.FileSystemFileProvider';
const PATHS_RESOURCE = 'zuno_file_provider_paths';
const PATHS_XML = `<?xml version="1.0" encoding="utf-8"?>
<paths>
    <files-path name="expo_files" path="." />
    <cache-path name="cached_expo_files" path="." />
    <external-files-path name="external_files" path="." />
</paths>
`;

function withProvider(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] || 'http://schemas.android.com/tools';
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    const others = (app.provider || []).filter((p) => p.$['android:name'] !== PROVIDER_NAME);
    app.provider = [
      ...others,
      {
        $: {
          'android:name': PROVIDER_NAME,
          'android:authorities': '${applicationId}.FileSystemFileProvider',
          'android:exported': 'false',
          'android:grantUriPermissions': 'true',
          'tools:replace': 'android:authorities',
        },
        'meta-data': [
          {
            $: {
              'android:name': 'android.support.FILE_PROVIDER_PATHS',
              'android:resource': `@xml/${PATHS_RESOURCE}`,
              'tools:replace': 'android:resource',
            },
          },
        ],
      },
    ];
    return cfg;
  });
}

function withPathsResource(config) {
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${PATHS_RESOURCE}.xml`), PATHS_XML);
      return cfg;
    },
  ]);
}

function withApkInstaller(config) {
  return withPathsResource(withProvider(config));
}

module.exports = createRunOncePlugin(withApkInstaller, 'zuno-apk-installer', '1.0.0');
