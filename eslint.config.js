// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const globals = require('globals');

// Imports from another layer, written with the alias or as a relative path.
const layer = (...folders) => `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`;

const LUCIDE_INDEX = {
  name: 'lucide-react-native',
  message:
    'Its index pulls every lucide icon into the bundle: add the glyph to components/ui/glyphs.ts, from lucide-react-native/icons/<name>.',
  allowTypeImports: true,
};

// The modules of lib/ with no React Native in them, which the service shares (the shopping
// list's row keys: the service moves and keeps checks by them; the household's name and
// invite-code rules).
const PURE_SHARED = [
  'palette',
  'display',
  'recipes',
  'dates',
  'shopping/row-key',
  'shopping/quantities',
  'chinese-numerals',
  'household',
];

const layering = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { paths: [LUCIDE_INDEX], patterns }],
});

// ESLint 9 has no maintained accessibility plugin for React Native (eslint-plugin-react-native-a11y
// stops at ESLint 8, and jsx-a11y's rules are about DOM elements), so the checks that matter
// here are written as syntax rules. Button's types already demand a label for icon-only buttons.
const ACCESSIBILITY_RULES = [
  {
    selector:
      'JSXOpeningElement[name.name=/^(Pressable|TouchableOpacity|TouchableHighlight|TouchableWithoutFeedback)$/]:not(:has(JSXAttribute[name.name=/^(accessibilityRole|role|accessible)$/])):not(:has(JSXSpreadAttribute))',
    message: 'A pressable says what it is to assistive technology: give it accessibilityRole (or accessible={false}).',
  },
  {
    selector: 'JSXAttribute[name.name=/^(accessibilityLabel|aria-label)$/][value.type="Literal"][value.value=""]',
    message: 'An empty accessibility label reads as nothing: name the control.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'build/**', '.data/**', 'artifacts/**', 'coverage/**', '.expo/**', 'node_modules/**'],
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      // Sorting moves specifiers; without a formatter this keeps "a, b" from becoming "a,b".
      'comma-spacing': 'error',
      'import/first': 'error',
      'import/newline-after-import': 'error',
      'import/no-duplicates': ['error', { 'prefer-inline': true }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      'no-restricted-imports': 'off',
      ...layering(),
    },
  },
  {
    files: ['**/*.tsx'],
    ignores: ['**/*.test.tsx', 'server/**', 'tools/**'],
    rules: { 'no-restricted-syntax': ['error', ...ACCESSIBILITY_RULES] },
  },
  {
    // Tests sit above every layer: a shell test renders the routes.
    files: ['lib/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: layering({ regex: layer('components', 'routes'), message: 'lib/ sits below components/ and routes/.' }),
  },
  {
    files: ['components/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: layering({ regex: layer('routes'), message: 'components/ sits below routes/.' }),
  },
  {
    files: ['server/**/*.ts'],
    rules: layering(
      { regex: layer('components', 'routes', 'test'), message: 'The service imports no app code.' },
      {
        regex: `^(@/|(\\.\\./)+)lib/(?!(${PURE_SHARED.join('|')})$)`,
        message: `The service shares only lib/ modules without React Native: ${PURE_SHARED.join(', ')}.`,
      },
    ),
  },
  {
    // Node scripts, configuration and the browser tests.
    files: ['**/*.js', '**/*.mjs', '**/*.cjs', 'scripts/**', 'e2e/**', 'server/**', 'tools/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Playwright's `page.use…` and the like are no React hooks.
    files: ['e2e/**', 'scripts/**', 'server/**', 'bench/**', 'tools/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
]);
