// @ts-check
const { defineConfig } = require('eslint/config');
/**
 * The Expo preset comes as a flat config. The import/ rules set below have no plugins entry of
 * their own in this config, so they depend on the preset to register that plugin; replacing the
 * preset means registering it here.
 */
const expoConfig = require('eslint-config-expo/flat');
/**
 * This config only switches off rules that would clash with Prettier's formatting; it does not
 * check formatting itself. It has to come after the preset in the exported list, or the preset's
 * own settings would win.
 */
const prettier = require('eslint-config-prettier');

// The layers of the code, low to high. A layer imports only from layers below it:
//   src: platform < core < data < state < services < ui (widgets < screens) < main.tsx
//   tooling: src, backend/seed < scripts < backend/test < bench, e2e
// Tests (*.test.*, src/test) may reach into any layer of the app to set it up.
const DEVICE_MODULES = {
  message: "Device modules are used only in src/platform, the app's door to the device.",
};
/**
 * Rules for the project's own sources. In a zone, a file under target may not import from a path
 * under from: src/core importing src/data is an error, while src/data importing src/core is fine.
 * The except paths are resolved against from, so a widget may use other widgets and
 * src/ui/navigation.ts but nothing else in src/ui. The zones object must stay at index 1 of its
 * array, because the app entry below reads it from there to extend it. The cycle rule looks at the
 * project's modules and leaves external packages out.
 */
const boundaries = {
  'import/no-cycle': ['error', { ignoreExternal: true }],
  'import/no-restricted-paths': [
    'error',
    {
      zones: [
        {
          target: ['./src/platform'],
          from: ['./src/core', './src/data', './src/state', './src/services', './src/ui', './src/main.tsx'],
          message: 'src/platform is the lowest layer of the app.',
        },
        {
          target: ['./src/core', './src/data', './src/state'],
          from: ['./src/ui', './src/services', './src/main.tsx'],
          message: 'Records, data and state never reach up into the screens or services.',
        },
        {
          target: './src/core',
          from: ['./src/data', './src/state'],
          message: 'src/core sits below data and state.',
        },
        { target: './src/data', from: './src/state', message: 'src/data sits below src/state.' },
        { target: './src/services', from: './src/ui', message: 'Services hold no user interface.' },
        {
          target: './src/ui/widgets',
          from: './src/ui',
          except: ['./widgets', './navigation.ts'],
          message: 'Widgets never import screens.',
        },
        {
          target: ['./src', './backend/seed'],
          from: ['./backend/test', './bench', './e2e', './scripts'],
          message: 'The app and the seed data never import test or tool code.',
        },
        {
          target: './scripts',
          from: ['./backend/test', './bench', './e2e'],
          message: 'The scripts sit below the tests and benchmarks.',
        },
        {
          target: './backend/test',
          from: ['./bench', './e2e'],
          message: 'Backend tests sit below bench and e2e.',
        },
        { target: './bench', from: './e2e', message: 'Benchmarks do not use the browser tests.' },
        { target: './e2e', from: './bench', message: 'Browser tests do not use the benchmarks.' },
      ],
    },
  ],
};

// Entries apply in order, and a later entry that sets a rule with options replaces the earlier
// options instead of merging them. That is why the app entry spreads the shared zones before
// adding src/test; without the spread, app code would lose the layer checks. The test entry relies
// on the same replacement: its single zone lets a test in src/core import src/ui, but still not
// e2e. The cycle rule is not set again, so it holds for both. In the device patterns the ! names
// must follow expo-* to be allowed again. The entry holding only ignores excludes its paths from
// linting altogether.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['**/*.{ts,tsx,js}'],
    rules: boundaries,
  },
  {
    // Test code may set up any layer; the app's own code never imports it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...boundaries['import/no-restricted-paths'][1].zones,
            { target: './src', from: './src/test', message: 'Test support is for tests only.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src',
              from: ['./bench', './e2e', './scripts'],
              message: 'App tests use the backend harness, not tool code.',
            },
          ],
        },
      ],
    },
  },
  {
    // Only the platform layer talks to the device. The UI libraries below draw and
    // load assets, so screens use them directly: expo-image, expo-linear-gradient,
    // expo-status-bar, expo-font (and the icon and font packages).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@react-native-async-storage/async-storage', ...DEVICE_MODULES },
            {
              name: 'react-native',
              importNames: [
                'Platform',
                'Linking',
                'I18nManager',
                'NativeModules',
                'PermissionsAndroid',
                'Share',
                'Vibration',
                'BackHandler',
              ],
              ...DEVICE_MODULES,
            },
          ],
          patterns: [
            {
              group: ['expo-*', '!expo-image', '!expo-linear-gradient', '!expo-status-bar', '!expo-font'],
              ...DEVICE_MODULES,
            },
          ],
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'backend/pb_data/*',
      'node_modules/*',
      'backend/pb_hooks/lib/*.bundle.js',
      'android/*',
      'test-results/*',
      'playwright-report/*',
      'e2e-artifacts/*',
    ],
  },
  {
    // PocketBase's JS VM: its globals, CommonJS, no imports.
    files: ['backend/pb_hooks/**/*.js', 'backend/pb_migrations/**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        $app: 'readonly',
        $apis: 'readonly',
        $security: 'readonly',
        $http: 'readonly',
        $os: 'readonly',
        $filesystem: 'readonly',
        $tokens: 'readonly',
        $mails: 'readonly',
        $template: 'readonly',
        $dbx: 'readonly',
        __hooks: 'readonly',
        routerAdd: 'readonly',
        routerUse: 'readonly',
        routerPre: 'readonly',
        cronAdd: 'readonly',
        migrate: 'readonly',
        onModelBeforeCreate: 'readonly',
        onModelAfterCreate: 'readonly',
        onModelBeforeUpdate: 'readonly',
        onModelAfterUpdate: 'readonly',
        onModelBeforeDelete: 'readonly',
        onModelAfterDelete: 'readonly',
        onRecordBeforeCreateRequest: 'readonly',
        onRecordBeforeUpdateRequest: 'readonly',
        onBeforeServe: 'readonly',
        onRecordAfterUpdateRequest: 'readonly',
        onFileDownloadRequest: 'readonly',
        onRealtimeBeforeSubscribeRequest: 'readonly',
        onBeforeApiError: 'readonly',
        onAfterBootstrap: 'readonly',
        Dao: 'readonly',
        Collection: 'readonly',
        Record: 'readonly',
        SchemaField: 'readonly',
        Admin: 'readonly',
        DynamicModel: 'readonly',
        ApiError: 'readonly',
        BadRequestError: 'readonly',
        NotFoundError: 'readonly',
        ForbiddenError: 'readonly',
        UnauthorizedError: 'readonly',
        RequestInfo: 'readonly',
        sleep: 'readonly',
        require: 'readonly',
        module: 'writable',
        console: 'readonly',
        DateTime: 'readonly',
        Context: 'readonly',
      },
    },
    rules: { 'no-var': 'off' },
  },
]);
