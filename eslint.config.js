/*
 * Builds the lint rules for the whole repository as one flat list, in which each entry applies to
 * the files its globs match. General presets for JavaScript, TypeScript and Vue come first, then
 * narrower entries that keep browser globals out of most app code and schema code out of the app
 * and the contract's facts. The import layers of the service and the app are spread in from their
 * own modules, which generate one entry per folder.
 */
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

import serviceLayers from './eslint/service-layers.js'
import appLayers from './eslint/app-layers.js'

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '.e2e-data/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // Page file names follow their routes (pages/detail/detail.vue), not the multi-word rule.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Only the platform layer reaches the browser's globals.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/kit/**', 'app/src/wechat/**', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        'fetch',
        'localStorage',
        'sessionStorage',
        'history',
        'location',
        'navigator',
        'XMLHttpRequest',
        'window',
        'document',
        'globalThis',
        'self',
        'setTimeout',
        'setInterval',
        'clearTimeout',
        'clearInterval',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'queueMicrotask',
      ],
    },
  },
  ...serviceLayers,
  {
    // No schema code in the app bundle: the contract's plain facts come from its facts entry.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@pavena/contract',
              allowTypeImports: true,
              message: "Import types from '@pavena/contract', values from '@pavena/contract/facts'.",
            },
          ],
          patterns: [
            {
              group: ['@sinclair/typebox', '@sinclair/typebox/*'],
              allowTypeImports: true,
              message: 'The app imports no schema code.',
            },
          ],
        },
      ],
    },
  },
  {
    // The facts entry stays plain: no schema code, nothing of the contract beside it but the envelope.
    files: ['contract/src/facts/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@sinclair/typebox', '@sinclair/typebox/*'], message: 'Facts are plain constants.' },
            { group: ['../*', '!../envelope.ts'], message: 'Facts import only the envelope.' },
          ],
        },
      ],
    },
  },
  ...appLayers,
  prettier,
)
