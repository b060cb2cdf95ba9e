// Lint for the whole tree: the client and the shared schema (TypeScript and React hook rules, and the import
// boundaries that keep the layers one-way: features → auth → services → backend; features → ui kit / platform),
// the functions, the local backend, the tests and the journeys (TypeScript on Node), and the three plain scripts
// (the service worker, the Capacitor wrapper, this file) with the globals of where each runs.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { ALLOWED_TEXTS, NOT_SHOWN, NOT_YET_MIGRATED } from './local/lint/textAllowList.js';
import userVisibleText from './local/lint/userVisibleText.js';

const FEATURES = ['shell', 'onboarding', 'ordering', 'administration'];

// Patterns match the import as written; only relative imports name our own folders ("firebase/auth" is not ours).
const REL = String.raw`^\.{1,2}/(?:\.\./)*`;
/** Imports reaching into a feature's files rather than its index. */
const featureInternals = (feature) => `${REL}${feature}/(?!index\\.js$)`;
/** Imports of anything in the given folders. */
const anyOf = (folders) => `${REL}(?:${folders.join('|')})(?:/|$)`;

const outsideTheApp = {
  regex: String.raw`^(?:\.\./)+(?:local|test|functions|e2e)/`,
  message: 'The app does not import the local backend, the tests, the functions or the journeys.',
};

/** Screens reach data through the read hooks, the services and the records, never the database or the SDK itself. */
const dataBehindTheBackend = [
  {
    regex: `${REL}backend/(?:db|connection|firebase)(?:\\.js)?$`,
    message: 'Screens read data through the read hooks, the services and backend/records, not backend/db or backend/connection.',
  },
  { regex: String.raw`^firebase(?:/|$)`, message: 'Only the backend layer uses the Firebase SDK.' },
];

const restrict = (...patterns) => ['error', { patterns }];

// Globals of the plain scripts' runtimes. TypeScript files need none: the compiler checks names there.
const readonly = (names) => Object.fromEntries(names.map((n) => [n, 'readonly']));
const NODE_GLOBALS = readonly(['process', 'console', 'URL', 'setTimeout', 'clearTimeout', 'Buffer']);
const COMMONJS_GLOBALS = { ...NODE_GLOBALS, ...readonly(['require', 'module', 'exports', '__dirname', '__filename']) };
const SERVICE_WORKER_GLOBALS = readonly([
  'self',
  'clients',
  'caches',
  'fetch',
  'Request',
  'Response',
  'URL',
  'console',
  'setTimeout',
  'clearTimeout',
  'Promise',
  'URLSearchParams',
]);

const TS_RULES = {
  '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
  '@typescript-eslint/no-explicit-any': 'error',
  // The servers and the functions refuse control characters in keys and texts on purpose.
  'no-control-regex': 'off',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'dist/**',
      'functions/lib/**',
      'android/**',
      'ios/**',
      // What the tools write: reports, the local backend's data, screenshots.
      'coverage/**',
      'playwright-report/**',
      'test-results/**',
      '**/__screenshots__/**',
      '.mervane/**',
    ],
  },
  // A disable comment that no longer disables anything fails too.
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  // Every TypeScript file: the compiler's own checks plus the recommended rules.
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    rules: TS_RULES,
  },
  {
    files: ['src/**/*.{ts,tsx}', 'schema/**/*.ts', 'test/browser/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // The two classic hook rules; the compiler-only rules of the plugin assume the React Compiler, unused here.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '(useQueryOnce)' }],
      'no-restricted-imports': restrict(outsideTheApp),
    },
  },
  // The local backend's tests walk raw wire messages and trees freely.
  {
    files: ['local/**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  // The plain scripts.
  {
    files: ['eslint.config.js'],
    extends: [js.configs.recommended],
    languageOptions: { sourceType: 'module', globals: NODE_GLOBALS },
  },
  {
    files: ['**/*.cjs'],
    extends: [js.configs.recommended],
    languageOptions: { sourceType: 'commonjs', globals: COMMONJS_GLOBALS },
  },
  {
    files: ['public/sw.js'],
    extends: [js.configs.recommended],
    languageOptions: { sourceType: 'script', globals: SERVICE_WORKER_GLOBALS },
  },
  // A feature uses another feature only through that feature's index.
  ...FEATURES.map((feature) => ({
    files: [`src/${feature}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(
        outsideTheApp,
        ...dataBehindTheBackend,
        ...FEATURES.filter((f) => f !== feature).map((other) => ({
          regex: featureInternals(other),
          message: `Import ${other}'s screens from ${other}/index.js, not its files.`,
        })),
      ),
    },
  })),
  // The shared layers never point back up.
  {
    files: ['src/backend/**/*.{ts,tsx}', 'src/service/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}', 'schema/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(outsideTheApp, {
        regex: anyOf([...FEATURES, 'auth']),
        message: 'Shared layers do not import features or the signed-in state.',
      }),
    },
  },
  {
    files: ['src/backend/**/*.{ts,tsx}', 'src/service/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(outsideTheApp, {
        regex: anyOf([...FEATURES, 'auth', 'ui', 'platform']),
        message: 'The backend and the services know nothing of screens, the UI kit or the platform ports.',
      }),
    },
  },
  // The language layer sits below the screens and the UI kit: it knows the device's ports, nothing else of the app.
  {
    files: ['src/i18n/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(outsideTheApp, {
        regex: anyOf([...FEATURES, 'auth', 'ui', 'service', 'backend']),
        message: 'The language layer uses only the platform ports.',
      }),
    },
  },
  // Texts a person reads come from the language catalogue.
  {
    files: ['src/**/*.{ts,tsx}'],
    // The language layer holds the catalogues themselves.
    ignores: ['**/*.test.{ts,tsx}', 'src/i18n/**', ...NOT_YET_MIGRATED],
    plugins: { mervane: { rules: { 'user-visible-text': userVisibleText } } },
    rules: { 'mervane/user-visible-text': ['error', { allow: ALLOWED_TEXTS, notShown: NOT_SHOWN }] },
  },
  // The schema is plain constants and types; the functions' copy of it must deploy on its own.
  {
    files: ['schema/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict({ regex: '^\\.', message: 'The schema imports nothing: the functions hold a copy of it.' }),
    },
  },
  {
    files: ['functions/src/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict({ regex: String.raw`^\.\./`, message: 'The functions deploy on their own: import only from functions/src.' }),
    },
  },
  // Tests may use the test helpers.
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/**/*.backend.test.ts', 'test/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
