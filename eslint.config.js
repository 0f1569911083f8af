// Lint: type-checked rules everywhere; the core (kernel, app, session, kiosk, links, power, bridge) may not
// touch timers, the clock, the network, storage or React Native directly: those go through ports.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import subsystems from './scripts/lint-subsystems.mjs';

const CORE = [
  'src/kernel/**',
  'src/app/**',
  'src/session/**',
  'src/kiosk/**',
  'src/links/**',
  'src/power/**',
  'src/bridge/**',
  'src/shared/**',
];
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'test-results/**',
      '**/*.js',
      '**/*.cjs',
      '**/*.mjs',
      '!scripts/**/*.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { project: ['./tsconfig.eslint.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    files: CORE,
    // The React binding is the one file of the kernel that may know React.
    ignores: [...TESTS, 'src/kernel/react.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'queueMicrotask'].map((name) => ({
          name,
          message: 'Use ctx.timers (the clock port), so tests and close() control every timer.',
        })),
        { name: 'fetch', message: 'Use ctx.platform.http.' },
        { name: 'WebSocket', message: 'Use ctx.platform.ws.' },
        { name: 'localStorage', message: 'Use ctx.platform.kv.' },
        { name: 'sessionStorage', message: 'Use ctx.platform.kv.' },
        { name: 'indexedDB', message: 'Use ctx.platform.kv.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Use ctx.platform.clock.now().' },
        { object: 'window', property: 'setTimeout', message: 'Use ctx.timers.' },
        { object: 'globalThis', property: 'setTimeout', message: 'Use ctx.timers.' },
        { object: 'globalThis', property: 'fetch', message: 'Use ctx.platform.http.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Use ctx.platform.clock.now().',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react-native', 'react-native/*', 'react-native-*', '@react-native*'],
              message: 'The core is platform-free: add a port.',
            },
            { group: ['react', 'react-dom'], message: 'The core imports nothing from React.' },
          ],
        },
      ],
    },
  },
  {
    // Screens show fields and call operations; the modules behind the operations own the fields.
    files: ['src/screens/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='set'][callee.object.property.name='state']",
          message: 'A screen sets no field: call the operation that owns it (c.ops.…).',
        },
        {
          selector: "AssignmentExpression[left.object.property.name='plain']",
          message: 'A screen sets no plain field: call the operation that owns it (c.ops.…).',
        },
      ],
    },
  },
  {
    // Only the two classic rules: the compiler-oriented ones of the plugin's presets are not adopted.
    files: ['src/screens/**', 'sim/**', 'src/kernel/react.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The scripts' plain JavaScript: the recommended rules without type information.
    files: ['scripts/**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: Object.fromEntries(
        [
          'process',
          'AbortController',
          'console',
          'URL',
          'Buffer',
          'setTimeout',
          'clearTimeout',
          'setInterval',
          'clearInterval',
        ].map((name) => [name, 'readonly']),
      ),
    },
  },
  {
    // Tests are held only to the rule that src/ never imports sim/ and to who may start the
    // stand-ins; the rule knows them.
    files: [
      'src/**/*.ts',
      'src/**/*.tsx',
      ...['peers', 'portal', 'scripts', 'sim', 'bench', 'e2e'].flatMap((d) => [
        `${d}/**/*.ts`,
        `${d}/**/*.tsx`,
      ]),
      'scripts/**/*.mjs',
    ],
    plugins: { subsystems },
    rules: { 'subsystems/subsystem-boundaries': 'error' },
  },
  {
    // A portal function stays short enough to read in one go: past this, split it by idea.
    files: ['portal/**/*.ts'],
    ignores: TESTS,
    rules: { 'max-lines-per-function': ['error', { max: 150, skipBlankLines: true, skipComments: true }] },
  },
  {
    files: TESTS,
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
    },
  },
);
