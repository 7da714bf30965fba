const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const simpleImportSort = require('eslint-plugin-simple-import-sort');

const accessibility = require('./lint/accessibility');
const { noSecretInLog } = require('./lint/secret_logging');
const { literalSize } = require('./lint/size_tokens');

// The barrel ships every icon family's font and glyph map; a family's own entry ships one.
const ICON_BARREL = {
  name: '@expo/vector-icons',
  message: "Import the family's own entry, e.g. '@expo/vector-icons/MaterialIcons'.",
};
// A namespace import keeps all of valibot in the bundles; the schema module names what is used.
const WHOLE_VALIBOT = {
  name: 'valibot',
  message: "Import valibot's parts from '#/platform/schema'.",
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', 'coverage/*', 'e2e/output/*'],
  },
  {
    // Node programs: build scripts, the sandbox, benchmarks, browser tests, config plugins.
    files: [
      'scripts/**',
      'sandbox/**/*.ts',
      'bench/**',
      'e2e/**',
      'plugins/**',
      'lint/**',
      'babel/**',
      '*.js',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // One order of imports everywhere, so a review sees what changed: packages, the app's own
    // modules by their '#/' path, then the folder's own files.
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': [
        'error',
        { groups: [['^\\u0000'], ['^node:', '^@?\\w'], ['^#/'], ['^\\.']] },
      ],
    },
  },
  {
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
    },
    rules: {
      'import/no-unresolved': 'off',
      'import/no-named-as-default-member': 'off',
      // Enumerations are an `as const` object and a type of the same name.
      '@typescript-eslint/no-redeclare': 'off',
      'no-restricted-imports': ['error', { paths: [ICON_BARREL, WHOLE_VALIBOT] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // A leading underscore says "unused" and nothing else.
      '@typescript-eslint/no-unused-vars': [
        'warn',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          reportUsedIgnorePattern: true,
        },
      ],
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'default', format: null, leadingUnderscore: 'forbid' },
        {
          selector: ['variable', 'parameter'],
          modifiers: ['unused'],
          format: null,
          leadingUnderscore: 'allow',
        },
        { selector: 'default', modifiers: ['requiresQuotes'], format: null },
        // Names others chose: globals and markers of the runtime and of the browser tests.
        { selector: 'default', filter: { regex: '^__', match: true }, format: null },
      ],
    },
  },
  {
    files: ['**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    plugins: { accessibility },
    rules: {
      'accessibility/touchable-has-role': 'error',
      'accessibility/image-has-label': 'error',
    },
  },
  {
    files: ['src/platform/schema.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [ICON_BARREL] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', noSecretInLog, literalSize] },
  },
  {
    // The scales themselves, and tests that size a style to check what is done with it.
    files: ['src/core/theme/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', noSecretInLog] },
  },
  {
    // A screen or holder past this wants to be a folder of its parts.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'max-lines': ['error', { max: 400, skipBlankLines: true, skipComments: true }] },
  },
]);
