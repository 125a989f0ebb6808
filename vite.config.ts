import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { cspText } from './server/csp'

// Build settings API_URL, WEBSOCKET_URL and VERSION come from the environment (or .env files).
// An empty API_URL means "the origin that served the app", which is how the development
// backend serves the simulated build.
export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), ''), ...process.env }
  const production = mode === 'production'
  const apiUrl = env.API_URL ?? (production ? 'https://api.kurvio.app' : '')
  const websocketUrl = env.WEBSOCKET_URL ?? (production ? 'wss://api.kurvio.app/websocket' : '')
  return {
    base: './',
    plugins: [
      vue(),
      // Phone shells load the production build from files, where no server adds headers: the
      // policy rides in the page itself, written from the same settings as the build.
      {
        name: 'kurvio-csp-meta',
        apply: () => production,
        transformIndexHtml: () => [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: cspText({ apiUrl, websocketUrl, imageHosts: env.IMAGE_HOSTS }, { forMeta: true }) },
            injectTo: 'head-prepend',
          },
        ],
      },
    ],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        // Messages are compiled by our own compiler, so the runtime-only build is enough.
        'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
      },
    },
    define: {
      API_URL: JSON.stringify(apiUrl),
      WEBSOCKET_URL: JSON.stringify(websocketUrl),
      VERSION: JSON.stringify(env.VERSION ?? '1.0'),
      // The simulated phone exists in development and test builds only.
      __SIMULATOR__: JSON.stringify(!production),
      __VUE_I18N_FULL_INSTALL__: 'false',
      __VUE_I18N_LEGACY_API__: 'false',
      __INTLIFY_PROD_DEVTOOLS__: 'false',
      __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
    },
    build: {
      target: 'es2020',
      // The entry holds the UI kit's Vue layer, which is one module that names every kit component a
      // screen uses, so all of them load with it (about 1 MB, 270 kB gzipped, measured on both
      // builds). Splitting it into chunks breaks the kit's class order at start, and the phones
      // load from local files; the limit stays just above it so that real growth still warns.
      chunkSizeWarningLimit: 1100,
      // Small general images are inlined; the many courier logos stay files, or every one of
      // them would ride in the first screen's JavaScript.
      assetsInlineLimit: (file: string) => (/[\\/]couriers[\\/]/.test(file) ? false : undefined),
      rolldownOptions: {
        // @ionic/core declares no sideEffects; without this every Ionic component is bundled.
        treeshake: {
          moduleSideEffects: (id: string) => /\.css$/.test(id) || !/@ionic[\\/](core|vue)[\\/]/.test(id),
        },
      },
    },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      environmentMatchGlobs: undefined,
    },
  }
})
