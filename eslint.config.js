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
// Only files directly under src/ (shared/, core/) reach a feature through "features/". Their tests
// may: a test can drive a shared module through the feature that sets it up.
const sharedStaysOutOfFeatures = {
  regex: '^(\\.\\./)+features/',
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

// Every text a user reads comes from the language tables of shared/i18n, through tr() or a named member.
const textsMessage = 'Texts a user reads live in the language tables of shared/i18n/strings; look them up with tr(key) or a named member of AppStrings / InlineTexts.';
const textsOnlyInTables = {
  'no-restricted-syntax': [
    'error',
    { selector: "CallExpression[callee.object.name='AppStrings'][callee.property.name='select']", message: textsMessage },
    // Russian, Uzbek, Korean or Chinese words, or a Uzbek/French typographic apostrophe, written in code.
    { selector: 'Literal[value=/[\\u0400-\\u04FF\\u2018\\uAC00-\\uD7AF\\u4E00-\\u9FFF]/]', message: textsMessage },
    { selector: 'TemplateElement[value.raw=/[\\u0400-\\u04FF\\u2018\\uAC00-\\uD7AF\\u4E00-\\u9FFF]/]', message: textsMessage },
    // English words written straight into markup or into the attributes a user reads or hears.
    { selector: 'JSXText[value=/[A-Za-z]{2,}/]', message: textsMessage },
    { selector: 'JSXAttribute[name.name=/^(aria-label|title|placeholder|alt)$/] > Literal[value=/[A-Za-z]{2,}/]', message: textsMessage },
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
    files: ['app/src/shared/**/*.test.{ts,tsx}', 'app/src/core/**/*.test.{ts,tsx}'],
    rules: restrictedImports(onlyPlatformTalksToCapacitor, appStaysOutOfServer, featuresStayOutOfApp),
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
    files: ['app/src/**/*.{ts,tsx}'],
    // The settings store holds the language menu's names, each written in its own language.
    ignores: ['app/src/shared/i18n/**', 'app/src/features/settings/settings-store.ts', 'app/src/test/**', '**/*.test.{ts,tsx}'],
    rules: textsOnlyInTables,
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
