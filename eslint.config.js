/*
 * Lint rules for the whole project, as a list in which a later entry overrides an earlier one for
 * the files both match. The shared presets therefore come first, the project's own settings after
 * them, and `prettier` last, to turn off the rules that would argue with the formatter.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/**
 * An entry with nothing but `ignores` excludes its paths from every entry; beside `files`, as
 * further down, it narrows that one entry.
 */
export default tseslint.config(
  { ignores: ['dist*/**', 'node_modules/**', 'data/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Core code receives the platform; it never reaches for browser globals itself.
    files: ['src/router/**', 'src/store/**', 'src/service/**', 'src/apis/**', 'src/common/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'fetch',
        'XMLHttpRequest',
        'localStorage',
        'sessionStorage',
        'indexedDB',
        'navigator',
      ],
    },
  },
  prettier,
)
