import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', 'bench-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // Core runs without a DOM, so it takes Vue's reactivity from its own package rather than from vue, which
    // brings the DOM renderer (the import rules' core-without-dom). It is the same copy vue re-exports: the
    // import rules' test checks that.
    files: ['src/core/**'],
    rules: { 'vue/prefer-import-from-vue': 'off' },
  },
  {
    // Overlays go through the host's wrapper and functions, which give each one its history entry.
    files: ['src/pages/**/*.vue', 'src/components/**/*.vue'],
    rules: {
      'vue/no-restricted-html-elements': [
        'error',
        { element: ['van-popup', 'VanPopup'], message: 'Use AppPopup from src/kit, so back closes it.' },
      ],
    },
  },
  {
    files: ['src/pages/**', 'src/components/**', 'src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vant',
              importNames: ['showDialog', 'showConfirmDialog', 'showImagePreview', 'Popup'],
              message: 'Ask the host (ui.dialog, previewImages) or use AppPopup, so back closes it.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
