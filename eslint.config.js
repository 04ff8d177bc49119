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
    // Rules that read the types: each file is checked in its workspace's tsconfig; the build and test
    // configs that no tsconfig includes get a default project of their own.
    files: ['**/*.{ts,mts,cts,vue}'],
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: [
            '*.config.ts',
            'app/*.config.ts',
            'service/*.config.ts',
            'scripts/*.d.mts',
            'eslint/*.d.ts',
          ],
        },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      // A Fastify reply is sent by send(); its then() only waits for the answer to go out.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafePromises: [{ from: 'package', package: 'fastify', name: 'FastifyReply' }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // One import per module, and one `import type` beside it.
      'no-duplicate-imports': ['error', { allowSeparateTypeImports: true }],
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
