import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/', 'android/', 'ios/', '.expo/', '**/*.generated.ts', '.preview/'] },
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
);
