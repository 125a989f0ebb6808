import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// Layers, bottom to top: platform, core, i18n, global, the features, the shell. Imports only go
// down, so a lower layer never depends on what is built on it.
const FEATURES = ['account', 'shipments', 'selfcollect', 'notifications']

const base = {
  paths: [{ name: 'axios', message: 'Requests go through the backend client in src/core/backend.ts.' }],
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-mlkit/*'],
      message: 'Native services are reached through src/platform only, so every platform has an implementation.',
    },
    {
      // Any ".." segment ("../x", "./../x", "./a/../../x"), so no relative path climbs past the rules.
      regex: '(^|/)\\.\\.(/|$)',
      message: "Reach another folder through '@/...', so the layer rules below can see the import.",
    },
    { group: ['@/testing', '@/testing/*'], message: 'The test helpers are for tests only.' },
  ],
}

const up = (folders, why) => ({ group: folders.flatMap((f) => [`@/${f}`, `@/${f}/*`]), message: why })
const SHELL = up(['shell'], 'The shell composes the app on top of everything else; nothing below imports it back.')
const ANY_FEATURE = up(FEATURES, 'A lower layer never imports a feature: features are built on it.')
const CORE_ABOVE = up(['global', 'i18n'], 'Core sits below the catalogue and the widgets; what it needs of them comes in at start.')
// A feature hands out its push routes; the shell registers them at start, so which screens a
// push may open is decided in one place.
const REGISTER_PUSH_ROUTE = {
  name: '@/core/pushRoutes',
  importNames: ['registerPushRoute'],
  message: "A feature exports its push route and the shell registers it (src/shell/pushRoutes.ts).",
}
const PLATFORM_ABOVE = up(['core', 'global', 'i18n'], 'The platform layer is the bottom: it knows only the device.')

/** The same fence for `import('…')`, which no-restricted-imports does not look at. */
function dynamicImports(patterns) {
  const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
  const rules = [
    {
      selector: "ImportExpression > Literal[value=/(^|\\/)\\.\\.(\\/|$)/]",
      message: "Reach another folder through '@/...', so the layer rules can see the import.",
    },
  ]
  for (const { group = [], message } of patterns) {
    const folders = [...new Set(group.filter((p) => p.startsWith('@/')).map((p) => p.slice(2).replace(/\/\*$/, '')))]
    if (folders.length) rules.push({ selector: `ImportExpression > Literal[value=/^@\\/(${folders.map(escape).join('|')})(\\/|$)/]`, message })
  }
  return ['error', ...rules]
}

/** The import rule of one layer: the base restrictions and the layers above it. */
function layer(files, patterns, { paths = base.paths, basePatterns = base.patterns } = {}) {
  const all = [...basePatterns, ...patterns]
  return {
    files,
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { paths, patterns: all }],
      'no-restricted-syntax': dynamicImports(all),
    },
  }
}

export default [
  { ignores: ['dist*/**', 'screenshots/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.data/**', 'android/**', 'ios/**'] },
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
    ignores: ['src/platform/**', 'src/shell/store.ts', 'src/**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Device storage goes through the preferences service or the store persistence.' },
        { name: 'sessionStorage', message: 'Device storage goes through the preferences service or the store persistence.' },
      ],
    },
  },
  // The entry and the shell may import every layer.
  layer(['src/*.ts', 'src/shell/**/*.{ts,vue}'], []),
  ...FEATURES.map((feature) =>
    layer(
      [`src/${feature}/**/*.{ts,vue}`],
      [
        SHELL,
        up(
          FEATURES.filter((other) => other !== feature),
          'Features do not import each other; what two of them share belongs in core or global.',
        ),
      ],
      { paths: [...base.paths, REGISTER_PUSH_ROUTE] },
    ),
  ),
  layer(['src/global/**/*.{ts,vue}', 'src/images/**/*.ts'], [SHELL, ANY_FEATURE]),
  layer(['src/i18n/**/*.ts'], [SHELL, ANY_FEATURE, up(['global'], 'The catalogue sits below the shared widgets.')]),
  layer(['src/core/**/*.ts'], [SHELL, ANY_FEATURE, CORE_ABOVE]),
  // The two places that are the seam itself: the backend client may use axios, the platform layer
  // Capacitor; every other rule of their layer holds.
  layer(['src/core/backend.ts'], [SHELL, ANY_FEATURE, CORE_ABOVE], { paths: [] }),
  layer(['src/platform/**/*.{ts,vue}'], [SHELL, ANY_FEATURE, PLATFORM_ABOVE], { basePatterns: base.patterns.slice(1) }),
  // The development backend and the build share only the app's core rules, never a feature's code.
  {
    files: ['server/**/*.ts', 'build/**/*.ts', 'vite.config.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)src/(?!core(/|$))',
              message: 'The backend and the build import only src/core (rules both sides share), never a feature, the shell or the views.',
            },
          ],
        },
      ],
    },
  },
]
