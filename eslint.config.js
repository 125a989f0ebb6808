import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

export default [
  { ignores: ['dist*/**', 'screenshots/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.data/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      // Screens are named by their route (Login, Home, Setup); one-word names are the design.
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Ionic's elements are web components: slot="start" is their native slot, not Vue's old syntax.
      'vue/no-deprecated-slot-attribute': 'off',
      // Store callbacks and dynamic test helpers call through Function types.
      '@typescript-eslint/no-unsafe-function-type': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/app/store.ts', 'src/app/persistence.ts', 'src/**/*.test.ts', 'src/app/testing.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Device storage goes through the preferences service or the store persistence.' },
        { name: 'sessionStorage', message: 'Device storage goes through the preferences service or the store persistence.' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/app/backend.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'axios', message: 'Requests go through the backend client in src/app/backend.ts.' }],
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*'],
              message: 'Native services are reached through src/platform only, so every platform has an implementation.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'src/app/backend.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
]
