import { defineConfig, globalIgnores } from 'eslint/config'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// Formatting is left to the author: every layout rule of the Vue plugin is off.
const vueLayoutRulesOff = Object.fromEntries(
  Object.entries(pluginVue.rules)
    .filter(([, rule]) => rule.meta?.type === 'layout')
    .map(([name]) => [`vue/${name}`, 'off']),
)

// Only the host layer may reach the browser; screens and helpers go through `host`.
const hostOnly = 'Only src/host touches the browser: use `host` from @/host instead.'
const browserGlobals = ['fetch', 'localStorage', 'sessionStorage', 'window', 'document', 'XMLHttpRequest', 'navigator']
const vantFeedback = [
  'showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast',
  'showDialog', 'showConfirmDialog', 'closeDialog', 'showNotify', 'closeNotify', 'showImagePreview',
]

export default defineConfig(
  globalIgnores(['dist/', 'node_modules/', 'data/', 'bench/out/', 'e2e/out/', 'coverage/']),
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    rules: {
      ...vueLayoutRulesOff,
      '@typescript-eslint/no-explicit-any': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Screens are named by their route (index.vue, detail.vue), not by a two-word name.
      'vue/multi-word-component-names': 'off',
      // Typed props from defineProps<...>() need no runtime defaults.
      'vue/require-default-prop': 'off',
      // Widgets keep their hyphenated names (img-add, select-region).
      'vue/component-definition-name-casing': 'off',
      // Reassigning a prop is a fault; writing into a shared reactive record passed as a prop is by design.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals.map((name) => ({ name, message: hostOnly }))],
      'no-restricted-syntax': ['error',
        ...browserGlobals.map((name) => ({
          selector: `MemberExpression[object.name='globalThis'][property.name='${name}']`,
          message: hostOnly,
        })),
      ],
      'no-restricted-imports': ['error', {
        paths: [{ name: 'vant', importNames: vantFeedback, message: 'Feedback goes through host.ui.' }],
      }],
    },
  },
  {
    // The operator's console is a desktop page of its own, not the phone app: it has no host layer.
    files: ['src/host/**', 'src/admin/**', 'src/**/*.test.ts', 'src/test-setup.ts', 'src/test-utils/**'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-syntax': 'off', 'no-restricted-imports': 'off' },
  },
  {
    // Backend tests read many fields of loosely typed envelopes.
    files: ['server/**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
)
