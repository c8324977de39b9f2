// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'backend/pb_data/*', 'node_modules/*', 'backend/pb_hooks/lib/*.bundle.js', 'android/*', 'test-results/*', 'playwright-report/*', 'e2e-artifacts/*'],
  },
  {
    // PocketBase's JS VM: its globals, CommonJS, no imports.
    files: ['backend/pb_hooks/**/*.js', 'backend/pb_migrations/**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        $app: 'readonly', $apis: 'readonly', $security: 'readonly', $http: 'readonly', $os: 'readonly',
        $filesystem: 'readonly', $tokens: 'readonly', $mails: 'readonly', $template: 'readonly', $dbx: 'readonly',
        __hooks: 'readonly', routerAdd: 'readonly', routerUse: 'readonly', cronAdd: 'readonly', migrate: 'readonly',
        onModelBeforeCreate: 'readonly', onModelAfterCreate: 'readonly', onModelBeforeUpdate: 'readonly',
        onModelAfterUpdate: 'readonly', onModelBeforeDelete: 'readonly', onModelAfterDelete: 'readonly',
        onRecordBeforeCreateRequest: 'readonly', onRecordBeforeUpdateRequest: 'readonly', onBeforeServe: 'readonly',
        onRecordAfterUpdateRequest: 'readonly', onFileDownloadRequest: 'readonly', onRealtimeBeforeSubscribeRequest: 'readonly', onBeforeApiError: 'readonly', onAfterBootstrap: 'readonly',
        Dao: 'readonly', Collection: 'readonly', Record: 'readonly', SchemaField: 'readonly', Admin: 'readonly',
        DynamicModel: 'readonly', ApiError: 'readonly', BadRequestError: 'readonly', NotFoundError: 'readonly',
        ForbiddenError: 'readonly', UnauthorizedError: 'readonly', RequestInfo: 'readonly', sleep: 'readonly',
        require: 'readonly', module: 'writable', console: 'readonly', DateTime: 'readonly', Context: 'readonly',
      },
    },
    rules: { 'no-var': 'off' },
  },
]);
