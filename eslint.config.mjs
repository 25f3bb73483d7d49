/*
 * Builds the lint configuration from the recommended TypeScript and Vue presets, then adds a
 * parser setup for the single-file components and a last block of app-wide globals and rule
 * changes.
 */
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/**
 * Later entries win over earlier ones in a flat config, so the rule changes have to follow the
 * presets they alter. In .vue and .nvue files vueParser reads the file and hands its script part
 * to tseslint.parser.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'unpackage/**', 'node_modules/**', 'coverage/**', 'media/**', 'data/**', 'src/styles/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue', '**/*.nvue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue', '.nvue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: {
      globals: { uni: 'readonly', plus: 'readonly', getCurrentPages: 'readonly', getApp: 'readonly', wx: 'readonly' },
    },
    rules: {
      // component names follow the app's own lower-camel names (navTop, tabbar, empty)
      'vue/multi-word-component-names': 'off',
      'vue/no-reserved-component-names': 'off',
      'vue/html-self-closing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
)
