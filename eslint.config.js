// ESLint over the project's TypeScript: the recommended JavaScript and
// typescript-eslint rules everywhere, and the React hooks rules on the app.
// `npm run lint` runs it and fails on any warning; scripts/test runs it after
// the typecheck.
//
// typescript-eslint parses with the TypeScript 6 compiler API, which is what
// `typescript` resolves to (the compatibility package); `tsc`, and so
// `npm run typecheck`, is TypeScript 7 (`@typescript/native`), which has no
// such API. The rules run without type information: types are tsc's job.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// What the app and its build never load: test support (`*.testing.ts(x)`, the
// native tests' stand-ins), the development gateway, the browser tests, the
// benchmarks and the browser harness they share. Only tests and those tools
// may import them.
const TEST_ONLY = {
  group: [
    '**/*.testing',
    '**/*.testing.ts',
    '**/*.testing.tsx',
    '**/nativeTesting/**',
    '**/gateway/**',
    '**/e2e/**',
    '**/bench/**',
    '**/harness/**',
  ],
  message: 'App and build code must not load test support, the development gateway, e2e/, bench/ or harness/.',
};
const TEST_PACKAGES = {
  group: ['vitest', 'vitest/**', '@testing-library/**', 'fast-check', 'playwright-core'],
  message: 'Test packages are for tests and their support (*.testing.ts).',
};
// The same paths in `import()` and `require()`, which no-restricted-imports does not see.
const TEST_ONLY_PATH = String.raw`/(^|\/)(gateway|e2e|bench|harness|nativeTesting)\/|[.]testing([.]tsx?)?$/`;
const TEST_ONLY_LOADS = [
  { selector: `ImportExpression[source.value=${TEST_ONLY_PATH}]`, message: TEST_ONLY.message },
  { selector: `CallExpression[callee.name='require'][arguments.0.value=${TEST_ONLY_PATH}]`, message: TEST_ONLY.message },
];
/** Everything under src/ that the app ships, and the build's own files. */
const APP_AND_BUILD = ['src/**/*.{ts,tsx}', 'vite.config.ts', 'config/**/*.{ts,cjs}', 'metro.config.cjs', 'babel.config.cjs'];
const NOT_APP = [
  '**/*.test.{ts,tsx}',
  '**/*.jest.{ts,tsx}',
  '**/*.testing.{ts,tsx}',
  'src/platform/nativeTesting/**',
];

export default defineConfig(
  globalIgnores(['dist/', 'dist-*/', 'node_modules/', 'public/']),
  {
    files: ['{src,gateway,e2e,bench,harness,scripts,config}/**/*.{ts,tsx}', '*.ts', 'eslint.config.js'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // A name that starts with "_" is unused on purpose: a parameter that a
      // contract requires, or a field taken out of an object by a rest pattern.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Tests, test helpers, browser flows and benchmarks read the gateway's
    // replies and the store's loosely typed slots through `any` and then
    // assert the values they find; a wrong shape fails the assertion, so a
    // type on every read would add casts and catch nothing more.
    files: ['**/*.test.{ts,tsx}', '**/*.testing.{ts,tsx}', 'gateway/testing.ts', 'e2e/**', 'bench/**', 'harness/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    extends: [reactHooks.configs.flat.recommended],
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // The rest of the recommended set comes from the React Compiler. The
      // app is not built with the compiler, so these stay on only where they
      // catch a fault in the code as React runs it today: components made
      // during render, state set during render, impure renders, writes to
      // props, state or globals during render, useMemo misused, try/catch
      // around JSX instead of an error boundary. Off:
      // - `refs`: the kit and the screens keep the latest props in a ref
      //   written during render (useBackPress, the press guard, the camera
      //   views) so that long-lived listeners call the current handler.
      //   React as the app runs it renders those writes in order; the rule
      //   guards against the compiler caching a render that reads them.
      // - `set-state-in-effect`: effects that reset local state when a prop
      //   or the screen in front changes (the text input's value, the date
      //   picker's opening, the scan screen's camera) cost one more render,
      //   no fault.
      // - `preserve-manual-memoization`, `incompatible-library`,
      //   `unsupported-syntax`, `config`, `gating`: they report what the
      //   compiler could not optimise or how it is set up, and there is no
      //   compiler.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/preserve-manual-memoization': 'off',
      'react-hooks/incompatible-library': 'off',
      'react-hooks/unsupported-syntax': 'off',
      'react-hooks/config': 'off',
      'react-hooks/gating': 'off',
    },
  },
  {
    // The phone app's Jest run (jest.native.config.cjs): `jest.mock` factories
    // are lifted above the imports, so what they build on is `require`d inside them.
    files: ['**/*.jest.{ts,tsx}', 'src/platform/nativeTesting/jestSetup.testing.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['config/**/*.cjs', '*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    files: APP_AND_BUILD,
    ignores: NOT_APP,
    rules: {
      'no-restricted-imports': ['error', { patterns: [TEST_ONLY, TEST_PACKAGES] }],
      'no-restricted-syntax': ['error', ...TEST_ONLY_LOADS],
    },
  },
);
