import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// ---- layers ------------------------------------------------------------------
// Each area names the imports it may not make; an area's rule lists every pattern
// that applies to it, because a later no-restricted-imports replaces an earlier one.

const onlyPlatformTalksToCapacitor = { group: ['@capacitor/*'], message: 'Only platform/ talks to Capacitor.' };
const featuresStayOutOfApp = {
  regex: '^(\\.\\./)+app/',
  message: 'Features never import app/: the shell knows the features, not the other way round.',
};
// Only files directly under src/ (shared/, core/) reach a feature through "features/"; the text
// table is the one exception until it has its own place outside the features.
const sharedStaysOutOfFeatures = {
  regex: '^(\\.\\./)+features/(?!settings/app-strings$)',
  message: 'shared/ and core/ never import a feature: move what both need into shared/.',
};
const widgetsStayOutOfPages = {
  regex: '(^|/)pages(/|$)',
  message: 'Widgets never import pages: put what both need in a model or beside the widget.',
};
const appStaysOutOfServer = {
  regex: '^((\\.\\./)+server/|@pennyfold/server)',
  message: 'The app and the server meet only through @pennyfold/contract.',
};
const serverStaysOutOfApp = {
  regex: '^((\\.\\./)+app/src/|@pennyfold/app)',
  message: 'The app and the server meet only through @pennyfold/contract.',
};
const contractStandsAlone = {
  regex: '^((\\.\\./)+(app|server)/|@pennyfold/(app|server))',
  message: 'The contract imports neither the app nor the server.',
};

const restrictedImports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// Browser state and time go through platform/ so that tests can run on its fakes.
const platformOnlyMessage = 'Only platform/ touches this; use platform() (clock, key-value store) or platform/browser-history.';
const platformOnlyGlobals = ['history', 'localStorage', 'sessionStorage', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'];
const platformOnly = {
  'no-restricted-globals': ['error', ...platformOnlyGlobals.map((name) => ({ name, message: platformOnlyMessage }))],
  'no-restricted-properties': [
    'error',
    ...['window', 'globalThis', 'self'].flatMap((object) => platformOnlyGlobals.map((property) => ({ object, property, message: platformOnlyMessage }))),
    { object: 'performance', property: 'now', message: 'Only platform/ reads performance.now(); use frameTime() or the clock.' },
  ],
};

export default tseslint.config(
  { ignores: ['**/dist/**', '**/dist-native/**', '**/android/**', '**/ios/**', '**/node_modules/**', '**/dev-dist/**', 'reports/**', 'test-results/**', '.local/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...restrictedImports(onlyPlatformTalksToCapacitor, appStaysOutOfServer),
    },
  },
  {
    files: ['app/src/features/**/*.{ts,tsx}', 'app/src/shared/**/*.{ts,tsx}', 'app/src/core/**/*.{ts,tsx}'],
    rules: restrictedImports(onlyPlatformTalksToCapacitor, appStaysOutOfServer, featuresStayOutOfApp, sharedStaysOutOfFeatures),
  },
  {
    files: ['app/src/**/widgets/**/*.{ts,tsx}'],
    rules: restrictedImports(onlyPlatformTalksToCapacitor, appStaysOutOfServer, featuresStayOutOfApp, sharedStaysOutOfFeatures, widgetsStayOutOfPages),
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: restrictedImports(appStaysOutOfServer),
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/test/**', '**/*.test.{ts,tsx}'],
    rules: platformOnly,
  },
  {
    files: ['server/**/*.ts'],
    rules: restrictedImports(serverStaysOutOfApp),
  },
  {
    files: ['contract/**/*.ts'],
    rules: restrictedImports(contractStandsAlone),
  },
  {
    files: ['**/*.{js,mjs,cjs}', 'server/**/*.ts', 'contract/**/*.ts', 'integration/**/*.ts', 'bench/**', 'scripts/**', 'app/e2e/**', 'app/*.config.ts', 'app/scripts/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Code handed to the browser through page.evaluate.
    files: ['bench/feed/**', 'bench/startup/**', 'app/e2e/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
