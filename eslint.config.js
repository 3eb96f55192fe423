import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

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
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/**/*.worker.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@capacitor/*'] }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage' },
        { object: 'navigator', property: 'clipboard' },
        { object: 'screen', property: 'orientation' },
      ],
    },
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
