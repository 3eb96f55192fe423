import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const capacitorOnlyInPlatform = {
  group: ['@capacitor/*'],
  message: 'Only src/platform/ reaches the platform.',
};
const exemptFromPlatformRules = ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/**/*.worker.ts'];
// Layers point one way: what the app builds on never imports the app.
const appStaysAbove = {
  regex: '^(\\.\\./)+(src/)?app(/|$)',
  message: 'net/, media/, models/ and platform/ sit below app/ and must not import it.',
};

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'node_modules', 'test-results', '.tmp'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // Only the platform layer may reach browser and native facilities directly.
    files: ['src/**/*.{ts,tsx}'],
    ignores: exemptFromPlatformRules,
    rules: {
      'no-restricted-imports': ['error', { patterns: [capacitorOnlyInPlatform] }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage' },
        { object: 'navigator', property: 'clipboard' },
        { object: 'screen', property: 'orientation' },
      ],
    },
  },
  {
    // A later block replaces the rule's options, so each of these lists every pattern its files need.
    files: ['src/{net,media,models}/**/*.{ts,tsx}'],
    ignores: exemptFromPlatformRules,
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorOnlyInPlatform, appStaysAbove] }] },
  },
  {
    files: ['src/platform/**', 'src/{net,media,models}/**/*.{test.ts,test.tsx,worker.ts}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appStaysAbove] }] },
  },
  {
    files: ['scripts/**', 'local-service/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // The local service checks the app, so it shares the deployment settings with it and nothing else.
    files: ['local-service/**/*.ts'],
    ignores: ['local-service/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src/(?!config/deployment\\.ts$)',
              message:
                'The local service has its own implementation; only src/config/deployment.ts is shared.',
            },
          ],
        },
      ],
    },
  },
);
