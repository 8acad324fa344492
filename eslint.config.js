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
    name: 'qelvo/rules',
    rules: {
      // Server answers are loosely typed records; `any` is allowed where a screen reads them, but stands out.
      '@typescript-eslint/no-explicit-any': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // Screen files are named index.vue after their path, as the screen registry requires.
      'vue/multi-word-component-names': 'off',
    },
  },
)
