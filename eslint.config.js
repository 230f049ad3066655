import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// The layers below the app (services, bootstrap, platform, the shared helpers) never import from
// the app, its screens or their templates. Allowed: the date library (`@/app/dates`), and the
// templates registry (`@/app/templates`) for the overlays of `src/platform/ui`. The start-up
// script (`src/bootstrap/main.ts`) mounts the app and is left out, and so are tests, which may
// wire the real root scope.
const LOWER_LAYERS = ['src/services/**', 'src/bootstrap/**', 'src/platform/**', 'src/lib/**']
const LAYER_EXEMPT = ['src/bootstrap/main.ts', '**/*.test.ts']

function upwardImports(allowedInApp) {
  const app = `app(?:/(?!(?:${allowedInApp.join('|')})(?:\\.ts)?$)|$)`
  return [
    'error',
    {
      patterns: [
        {
          regex: `^(?:@/|(?:\\.\\./)+)(?:${app}|(?:components|templates)(?:/|$))`,
          message:
            'The services, bootstrap, platform and shared helpers do not import from the app, screens or templates.',
        },
      ],
    },
  ]
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'bench-results/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node, __E2E__: 'readonly' },
    },
    rules: {
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    files: LOWER_LAYERS,
    ignores: LAYER_EXEMPT,
    rules: { 'no-restricted-imports': upwardImports(['dates']) },
  },
  {
    files: ['src/platform/ui/**'],
    ignores: LAYER_EXEMPT,
    rules: { 'no-restricted-imports': upwardImports(['dates', 'templates']) },
  },
  prettier,
)
