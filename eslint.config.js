import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const tests = ['**/*.test.{ts,tsx}'];

// Screens reach the device only through the ports; the adapters and the
// composition that picks them stay behind the platform folder.
const adapters = {
  group: [
    '**/platform/*.web*',
    '**/platform/*.native*',
    '**/platform/*.fake*',
    '**/platform/*.virtual*',
    '**/platform/fakes*',
    '**/platform/charts.echarts*',
    '**/platform/composition*',
  ],
  message:
    'Screens use the platform ports (platform/ports.ts), never an adapter or the composition.',
};
const deviceLibraries = {
  group: ['@capacitor/*', '@aparajita/*', 'echarts', 'echarts/*', 'sql.js', 'sql.js/*', 'fflate'],
  message: 'Device and storage libraries are wrapped by a platform adapter.',
};
const screens = {
  group: ['**/screens', '**/screens/**'],
  message: 'Shared code must not depend on a screen; move what both need into common or framework.',
};
const framework = {
  group: ['**/framework', '**/framework/**'],
  message:
    'Common helpers sit below the framework; a helper that needs a window belongs in framework.',
};
const aboveThePlatform = {
  group: ['**/common/**', '**/framework/**', '**/screens/**', '**/data/**'],
  message: 'The platform layer sits below the app code and imports nothing from it.',
};
const aboveTheData = {
  group: ['**/screens', '**/screens/**', '**/framework/**'],
  message: 'Data modules send requests and read replies; screens and views build on them.',
};
const seed = {
  group: ['**/seed', '**/seed.ts', '**/seed-*'],
  message: 'The demo seed builds on the domains, not the other way round.',
};

const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // The load generator's modules run in autocannon's worker threads, which require them.
  {
    files: ['bench/**/*.mjs', 'bench/**/*.cjs'],
    languageOptions: { globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['scripts/**/*.mjs', 'app/scripts/**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // Layering; tests may wire fakes and the composition themselves.
  { files: ['app/src/screens/**'], ignores: tests, rules: restrict(adapters, deviceLibraries) },
  { files: ['app/src/framework/**'], ignores: tests, rules: restrict(screens) },
  { files: ['app/src/common/**'], ignores: tests, rules: restrict(screens, framework) },
  { files: ['app/src/platform/**'], ignores: tests, rules: restrict(aboveThePlatform) },
  { files: ['app/src/data/**'], ignores: tests, rules: restrict(aboveTheData, adapters) },
  { files: ['server/src/domains/**'], ignores: tests, rules: restrict(seed) },
);
