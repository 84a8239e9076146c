import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Who may import what. Each rule names what a folder must leave to another; the blocks below give
// every file its whole list, as a later block replaces an earlier one's list for the same file.
const SDK = {
  group: ['firebase', 'firebase/*'],
  message: 'The Firebase SDK is used by the services (src/services/) and the start-up that creates the app.',
};
const CAPACITOR = {
  group: ['@capacitor/*'],
  message: 'Capacitor plugins are reached through src/platform/.',
};
const SERVER = { regex: '^(\\.\\./)+server(/|$)', message: 'The app does not import the server.' };
const SRC = { regex: '^(\\.\\./)+src(/|$)', message: 'The server does not import the app.' };
const SCREENS = {
  regex: '(^|/)screens(/|$)',
  message: 'Only the app shell (src/app/) opens screens; shared views live in src/components/.',
};
// A screen's private parts, and the screens they belong to.
const PRIVATE = {
  login: ['src/screens/ruzidi_login_screen.tsx'],
  rent: ['src/screens/tabs/rent_tab.tsx', 'src/screens/rent_mess_details_screen.tsx'],
  meal: ['src/screens/tabs/meal_tab.tsx', 'src/screens/meal_*_screen.tsx'],
  profile: ['src/screens/tabs/profile_tab.tsx'],
  search: ['src/screens/tabs/search_tab.tsx'],
};
const partsOf = (folders) => ({
  regex: `(^|/)(${folders.join('|')})/`,
  message: "A screen's parts (screens/<name>/) are used by that screen alone.",
});
const ALL_PARTS = Object.keys(PRIVATE);
const restrict = (files, patterns, ignores) => ({
  files,
  ...(ignores ? { ignores } : {}),
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});
const boundaries = [
  restrict(['src/**/*.{ts,tsx}'], [SDK, CAPACITOR, SERVER, SCREENS]),
  restrict(['src/services/**'], [CAPACITOR, SERVER, SCREENS]),
  restrict(['src/platform/**'], [SDK, SERVER, SCREENS]),
  restrict(['src/config/**', 'src/app/firebase_startup.ts'], [CAPACITOR, SERVER, SCREENS]),
  restrict(['src/app/**'], [SDK, CAPACITOR, SERVER, partsOf(ALL_PARTS)], ['src/app/firebase_startup.ts']),
  restrict(['src/screens/**'], [SDK, CAPACITOR, SERVER, partsOf(ALL_PARTS)]),
  ...Object.entries(PRIVATE).map(([folder, owners]) =>
    restrict(
      [...owners, `src/screens/${folder}/**`],
      [SDK, CAPACITOR, SERVER, partsOf(ALL_PARTS.filter((f) => f !== folder))],
    ),
  ),
  restrict(['server/**/*.ts'], [SRC]),
  // Tests and their tools reach across on purpose: a real SDK against the real server.
  {
    files: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'data', 'test-artifacts', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...boundaries,
);
