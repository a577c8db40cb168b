// The lint of the whole repository: Expo's flat config (React, hooks, import and Expo rules), typescript-eslint's
// recommended set, and the environments of the parts that are not the app (backend, scripts, tests, benches).
// npm test runs it with --max-warnings 0, so a warning is a finding like an error.
import expoConfig from 'eslint-config-expo/flat.js';
import { configs as typescriptConfigs } from 'typescript-eslint';
import globals from 'globals';
import { defineConfig } from 'eslint/config';
import comments from '@eslint-community/eslint-plugin-eslint-comments/configs';

// Tests, their kits and the benches (which drive the same modules the tests do).
const TESTS = [
  '**/*.test.{ts,tsx,js}',
  '**/*.e2e.ts',
  'e2e/**',
  'bench/**',
  'src/test/**',
  'jest.*.ts',
  'server/jest.*.ts',
  '**/*.testkit.ts',
  'server/src/testing.ts',
  'server/src/routes/testkit.ts',
];

export default defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      'dist/**',
      'server/dist/**',
      '.dist-*/**',
      'server/.dist-*/**',
      'web-build/**',
      '.expo/**',
      '.data/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
      'bench/results/**',
      'expo-env.d.ts',
    ],
  },
  ...expoConfig,
  ...typescriptConfigs.recommended.map((config) => ({ ...config, files: config.files ?? ['**/*.ts', '**/*.tsx'] })),
  comments.recommended,
  {
    // A rule turned off in one place names the rule and says why (an unused one is a finding, below).
    rules: {
      '@eslint-community/eslint-comments/require-description': ['error', { ignore: ['eslint-enable'] }],
    },
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    settings: {
      // Resolved by the TypeScript resolver of each part (the app's and the backend's tsconfig).
      'import/resolver': {
        typescript: { project: ['tsconfig.json', 'server/tsconfig.json'] },
        node: true,
      },
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // An unused argument often names a position a caller fills (handlers, callbacks); an underscore marks the
      // others on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { args: 'none', ignoreRestSiblings: true, caughtErrors: 'none', varsIgnorePattern: '^_' },
      ],
      // TypeScript itself reports undefined names, with the types of every environment.
      'no-undef': 'off',
    },
  },
  {
    rules: {
      // The hooks plugin's React Compiler diagnostics that describe what the compiler could not memoise. The app
      // is not built with the compiler, and what they flag is sound under plain React: refs read while drawing
      // for the latest value (paging, tap guards), a clock read for a countdown's text, state reset in an
      // effect when its input changes. The compiler's other rules stay on.
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/purity': 'off',
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    // Everything that runs on Node: the backend, the scripts, the browser tests, the benches and the config files.
    files: [
      'server/**',
      'scripts/**',
      'e2e/**',
      'bench/**',
      '*.config.{js,ts,mjs,cjs}',
      'jest.*.ts',
      '.ci/**',
      'assets/**/*.mjs',
    ],
    languageOptions: { globals: { ...globals.node } },
    // The rule guards the app's inlined EXPO_PUBLIC_ settings; Node reads its environment at run time.
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: TESTS,
    languageOptions: { globals: { ...globals.jest } },
    rules: {
      // jest.mock factories and isolated module registries can only load modules lazily, with require.
      '@typescript-eslint/no-require-imports': 'off',
      // Answers of the backend are read loosely in tests; the contract itself is typed where it is used.
      '@typescript-eslint/no-explicit-any': 'off',
      // The test kits' use* helpers register Jest's set-up and tear-down; they are not React hooks.
      'react-hooks/rules-of-hooks': 'off',
    },
  },
  {
    // CommonJS files.
    files: ['**/*.cjs', 'babel.config.js', 'metro.config.js', 'jest.config.js', 'server/babel.config.js', 'scripts/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The page's first plain script, written into the web export before the module runtime: kept to the plain
    // syntax of a classic script (var, function expressions), and run in the browser.
    files: ['scripts/earlyLoads.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
    rules: { 'no-var': 'off', 'no-unused-vars': ['error', { caughtErrors: 'none' }] },
  },
]);
