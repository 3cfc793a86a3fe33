import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

// Libraries and plugins that only the platform layer may import, so the web and phone differences
// stay in one folder.
const PLATFORM_ONLY = ['@capacitor/*', '@aparajita/*', 'pdfjs-dist', 'pdfjs-dist/*', 'embla-carousel*'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      '.e2e-dist*',
      'node_modules',
      'android',
      'ios',
      'test-results*',
      'playwright-report',
      'bench-results',
      'data',
      '.shots',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Playwright's fixtures call their argument `use`, which is not React's.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Imports run one way: records, session, API client, dialogs and globals, screens, main.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'no-console': 'error',
      // Fixed values at module level (a literal, or sums of literals) are written in capitals.
      'no-restricted-syntax': [
        'error',
        ...['Program >', 'Program > ExportNamedDeclaration >'].map((at) => ({
          selector: `${at} VariableDeclaration[kind="const"] > VariableDeclarator[id.name=/[a-z]/]:matches([init.type="Literal"], [init.type="BinaryExpression"][init.left.type="Literal"], [init.type="TemplateLiteral"][init.expressions.length=0])`,
          message: 'Module constants are written in UPPER_CASE.',
        })),
      ],
    },
  },
  {
    // The folders are the layers: each may import only those below it. Tests may reach across.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            { target: './src/ui', from: './src/screens', message: 'Shared pieces never import a screen.' },
            { target: './src/api', from: ['./src/ui', './src/screens'], message: 'The API layer imports no UI.' },
            { target: './src/session', from: './src/screens', message: 'The session never imports a screen.' },
            {
              target: './src/models',
              from: './src',
              except: ['./models'],
              message: 'Records import only records.',
            },
            {
              target: './src/configs',
              from: './src',
              except: ['./configs'],
              message: 'Settings import nothing of the app.',
            },
            {
              target: './src/platform',
              from: './src',
              except: ['./platform', './configs'],
              message: 'The platform layer imports nothing of the app but configs.',
            },
            {
              target: ['./src/screens', './src/ui', './src/api', './src/session', './src/models', './src/platform', './src/configs'],
              from: './src/testing',
              message: 'Fixtures and test hooks are for tests and test builds only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: PLATFORM_ONLY, message: 'Reach the device and libraries through src/platform/.' }] },
      ],
    },
  },
  {
    // The one logging module, and tests that watch the console.
    files: ['src/platform/log.ts', 'src/**/*.test.ts'],
    rules: { 'no-console': 'off' },
  },
);
