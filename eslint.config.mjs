import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/**
 * The core's folders and what each may import, lowest first: a folder imports only from the
 * folders named here (and from itself). The hosts stand above the whole core.
 */
const CORE_DEPENDENCIES = {
  text: [],
  platform: ['text'],
  bridge: ['text', 'platform'],
  page: ['text', 'bridge'],
  device: ['text', 'platform', 'bridge'],
  // A failed sign-in is written to the log file.
  signin: ['text', 'platform', 'bridge', 'device'],
  purchases: ['text', 'platform', 'bridge'],
  push: ['text', 'platform', 'bridge'],
  webview: ['text', 'platform', 'bridge', 'page', 'device', 'signin', 'purchases', 'push'],
  startup: ['text', 'platform', 'bridge', 'page', 'device', 'signin', 'purchases', 'push', 'webview'],
};

const folderZones = Object.entries(CORE_DEPENDENCIES).map(([folder, allowed]) => ({
  target: `./src/${folder}`,
  from: './src',
  except: [folder, ...allowed].map((name) => `./${name}`),
  message: `src/${folder} imports only from ${allowed.length ? allowed.map((name) => `src/${name}`).join(', ') : 'itself'}.`,
}));

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'packages/*/dist/', 'coverage/', 'android/', 'ios/', '.expo/', '**/*.generated.ts', '.preview/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    // The folder order, and no import cycles.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
      // Libraries are not walked for cycles (React Native's own sources are Flow).
      'import-x/ignore': ['node_modules'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', {
        zones: [
          ...folderZones,
          { target: './src/hosts/mobile', from: './src/hosts/preview', message: 'The phone app never imports the preview host.' },
          { target: './src/hosts/preview', from: './src/hosts/mobile', message: 'The preview never imports the phone app.' },
        ],
      }],
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // The core reaches the platform only through src/platform: no host, no Node, no UI framework.
    files: ['src/**/*.ts'],
    ignores: ['src/hosts/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['node:*', 'fs', 'path', 'os', 'crypto', 'worker_threads', 'child_process', 'http', 'https'], message: 'The core never imports Node modules; add a port in src/platform.' },
          { group: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@react-native*/**', 'playwright-core'], message: 'The core never imports a host framework.' },
          { group: ['**/hosts/**'], message: 'The core never imports a host.' },
        ],
      }],
    },
  },
  {
    // The phone app runs in React Native: no Node modules, no Playwright, nothing of the preview host.
    files: ['src/hosts/mobile/**/*.ts', 'src/hosts/mobile/**/*.tsx', 'index.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['node:*', 'fs', 'path', 'os', 'crypto', 'worker_threads', 'child_process', 'http', 'https'], message: 'React Native has no Node modules.' },
          { group: ['playwright-core', '**/hosts/preview/**'], message: 'The phone app never imports the preview host.' },
        ],
      }],
    },
  },
  {
    // The demo pages' scripts run in the browser (bundled by scripts/build-page.mjs).
    files: ['src/hosts/preview/demoService/**/*.page.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['node:*', 'fs', 'path', 'os', 'crypto', 'worker_threads', 'child_process', 'http', 'https'], message: 'A page script runs in the browser: no Node modules.' },
          { group: ['playwright-core', '**/pageScripts.generated'], message: 'A page script runs in the browser; it cannot hold the page scripts.' },
        ],
      }],
    },
  },
  {
    files: ['**/*.cjs', '**/*.js', 'scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', module: 'writable', require: 'readonly', __dirname: 'readonly' } },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The preview host's rooms and what each may import, lowest first: a room imports only from
    // the rooms named here (and from itself). The CLI and the composition root, the files at the
    // host's root, stand above every room, and no room imports them. These zones replace the
    // folder order's for the preview's files, so the phone app stays out of them here too.
    files: ['src/hosts/preview/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', {
        zones: [
          ...Object.entries({
            log: [],
            settings: ['log'],
            browser: ['log', 'settings'],
            demoService: ['browser'],
            background: ['log', 'settings'],
            adapters: ['log', 'settings', 'browser', 'demoService', 'background'],
            control: ['adapters'],
            console: ['log', 'settings', 'browser', 'demoService', 'adapters', 'control'],
            conformance: ['log', 'settings', 'browser', 'demoService', 'adapters'],
            // The test API stands above the rooms, over the composition root.
            testApi: ['log', 'settings', 'adapters', 'control', 'previewApp.ts'],
          }).map(([room, allowed]) => ({
            target: `./src/hosts/preview/${room}`,
            from: './src/hosts/preview',
            // testing/ holds the rooms' test helpers, below every room.
            except: [room, 'testing', ...allowed].map((name) => `./${name}`),
            message: `src/hosts/preview/${room} imports only from ${allowed.length ? allowed.map((name) => `${name}/`).join(', ') : 'itself'}.`,
          })),
          { target: './src/hosts/preview', from: './src/hosts/mobile', message: 'The preview never imports the phone app.' },
        ],
      }],
    },
  },
);
