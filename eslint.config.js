import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

/**
 * The layers of src/, lowest first, and what each may import besides itself.
 * A layer never reaches one above it; the README's architecture section draws
 * the same table.
 */
const layers = {
  lib: [],
  'hairstyle-core': ['lib'],
  render: ['lib', 'hairstyle-core'],
  inference: ['lib', 'hairstyle-core', 'render'],
  platform: ['lib'],
  config: ['lib', 'platform'],
  navigation: ['lib', 'platform'],
  api: ['lib', 'config', 'hairstyle-core', 'inference', 'platform'],
  models: [
    'lib',
    'config',
    'hairstyle-core',
    'render',
    'inference',
    'api',
    'platform',
    'navigation',
  ],
  hooks: ['lib', 'models', 'platform', 'navigation'],
  l10n: ['lib', 'hooks'],
  components: ['lib', 'config', 'hooks', 'l10n', 'models', 'platform'],
  screens: [
    'lib',
    'config',
    'hairstyle-core',
    'api',
    'models',
    'platform',
    'navigation',
    'hooks',
    'l10n',
    'components',
    'theme',
  ],
};
const allLayers = [...Object.keys(layers), 'theme', 'testing', 'app'];

const layerZones = Object.entries(layers).map(([layer, below]) => ({
  target: `./src/${layer}`,
  from: allLayers
    .filter((other) => other !== layer && !below.includes(other))
    .map((o) => `./src/${o}`),
  message: `${layer}/ may import only ${below.length ? below.join(', ') : 'itself'}.`,
}));

export default tseslint.config(
  { ignores: ['dist', 'dist-device', 'node_modules', 'public', 'android', 'ios', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.worker } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Layers and cycles, for the sources and everything that imports them.
    files: ['src/**/*.{ts,tsx}', 'service/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver()] },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // The detection and conversion core runs in the service and in the app's
    // worker alike: no Node module.
    files: ['src/hairstyle-core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*'], message: 'The core runs in browsers too: no Node modules.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
