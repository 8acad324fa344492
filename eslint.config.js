// Lint for the whole repository: typescript-eslint's recommended rules, Vue's essential rules (the formatting
// rules are Prettier's job), over the app, the server, the journeys and the scripts.
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import { withVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

const nodeGlobals = Object.fromEntries(
  [
    'process',
    'console',
    'Buffer',
    'URL',
    'URLSearchParams',
    'fetch',
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
  ].map((name) => [name, 'readonly']),
)

export default withVueTs(
  { rootDir: import.meta.dirname },
  {
    name: 'qelvo/ignores',
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'data/**',
      'coverage/**',
      'app/build/.cache/**',
      'e2e/screenshots/**',
      'e2e/test-results/**',
      'e2e/.tmp/**',
      'playwright-report/**',
      // scratch files of local experiments
      '**/.*.tmp.*',
    ],
  },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    name: 'qelvo/scripts',
    files: ['**/*.{js,mjs,cjs}'],
    ...js.configs.recommended,
    languageOptions: { globals: nodeGlobals },
  },
  {
    // The picture scripts also hand functions to the browser that renders them (page.evaluate).
    name: 'qelvo/art',
    files: ['**/art/**/*.mjs'],
    languageOptions: { globals: { ...nodeGlobals, document: 'readonly', window: 'readonly', Image: 'readonly' } },
  },
  {
    // Route modules stay apart: what two of them share lives in server/src/services (or domain), and only
    // the registry, catalogue and schema files at routes/ top level are common ground.
    name: 'qelvo/server-routes',
    files: ['server/src/routes/*/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!\\.\\./)[^/]+/',
              message: 'A route module does not import another one: move the shared rule to server/src/services/.',
            },
          ],
        },
      ],
    },
  },
  {
    name: 'qelvo/server-services',
    files: ['server/src/services/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)routes/', message: 'Services are used by routes, never the other way round.' }] },
      ],
    },
  },
  {
    // The plugins sit below the routes: what they share with them (the API catalogue) lives in services/.
    name: 'qelvo/server-plugins',
    files: ['server/src/plugins/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)routes/', message: 'Plugins import no route module: move what they share to server/src/services/.' }] },
      ],
    },
  },
  {
    // The database plugin runs the migrations and the seed: db/ imports neither it nor the routes above it.
    name: 'qelvo/server-db',
    files: ['server/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)routes/', message: 'The seed writes through services/ (their public functions), never a route module.' },
            { regex: '(^|/)plugins/', message: 'db/ is loaded by the database plugin: importing a plugin closes a cycle.' },
          ],
        },
      ],
    },
  },
  {
    // The app's layers: the platform is the bottom one and is told what it needs at start-up.
    name: 'qelvo/app-platform-layer',
    files: ['app/src/platform/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/store', '@/store/*', '@/api', '@/api/*', '@/utils', '@/utils/*', '@/components', '@/components/*', '@/pages', '@/pages/*', '@/composables', '@/composables/*', '@/config', '@/config/*'],
              message: 'The platform imports nothing above it: take what it needs through an install function at start-up.',
            },
          ],
        },
      ],
    },
  },
  {
    // The phone app loads no schema: from the contract's index it takes types only; the route tables
    // (@qelvo/contract/routes/*, /route) and the screen list (/screens) have their own schema-free paths.
    name: 'qelvo/app-contract-types',
    files: ['app/src/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@qelvo/contract',
              allowTypeImports: true,
              message: 'This loads every schema into the app: import the route table or the screen list by its own path.',
            },
          ],
        },
      ],
    },
  },
  {
    name: 'qelvo/app-components-layer',
    files: ['app/src/components/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/pages/*'], message: 'Components import no screens: a screen hands them what they show.' }] },
      ],
    },
  },
  {
    // Only the platform reaches the browser, so a native shell (or a test) can stand in for it.
    name: 'qelvo/app-browser-globals',
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts', 'app/src/components/richText/happyDomFixes.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'fetch', 'navigator'].map((name) => ({
          name,
          message: `Use the platform (@/platform) instead of ${name}.`,
        })),
      ],
    },
  },
  {
    name: 'qelvo/rules',
    rules: {
      // Answers are typed by the contract: an `any` is a hole in it. Real escapes carry a one-line reason.
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // Screen files are named index.vue after their path, as the screen registry requires.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Tests fake odd answers on purpose.
    name: 'qelvo/tests-any',
    files: ['**/*.test.ts', 'app/test/**', 'server/test/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // A migration runs against the schema as it was when written, not today's Database type.
    name: 'qelvo/migrations-any',
    files: ['server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
