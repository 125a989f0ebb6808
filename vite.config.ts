import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'
import { cspText } from './server/http/csp.ts'
import { firstScreenHints } from './build/firstScreenHints.ts'
import { ionicWrappersApart } from './build/ionicWrappersApart.ts'
import { firstScreenChunks } from './build/firstScreenChunks.ts'

/** The app's own pictures (not the courier logos): the stems their built files start with. */
function ownPictures(): string[] {
  const dir = fileURLToPath(new URL('./src/images', import.meta.url))
  const names = [...readdirSync(dir), ...readdirSync(join(dir, 'self-collect'))]
  return names.filter((name) => /\.(png|jpe?g|svg|ico|webp)$/.test(name)).map((name) => name.replace(/\.[^.]+$/, ''))
}

/**
 * The web page's precache: a second visit starts without the network. Only the production build
 * has it, and only the web page registers it (src/main.ts); the phones load the same files from
 * the app itself and never do. A new version waits until the next start, so one page never mixes
 * old and new files.
 */
function webPrecache(): Plugin[] {
  const pictures = new Set(ownPictures())
  const icon = 'icons/kurvio-256.png'
  return [
    {
      name: 'kurvio-web-icon',
      apply: 'build',
      generateBundle() {
        this.emitFile({ type: 'asset', fileName: icon, source: readFileSync(fileURLToPath(new URL('./src/images/logo.png', import.meta.url))) })
      },
    },
    ...VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Kurvio',
        short_name: 'Kurvio',
        description: 'Kurvio: follow your parcels',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: '#f29d12',
        background_color: '#ffffff',
        icons: [{ src: icon, sizes: '256x256', type: 'image/png', purpose: 'any' }],
      },
      workbox: {
        // The shell, every screen's code and the languages (about 35 KB together); the many
        // courier logos come from the network as lines show them.
        globPatterns: ['**/*.{html,js,css}', 'assets/*.{png,jpg,jpeg,svg,ico,webp}', icon],
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((entry) => {
              const picture = /^assets\/(.+)-[\w-]{8}\.(png|jpe?g|svg|ico|webp)$/.exec(entry.url)
              return !picture || pictures.has(picture[1])
            }),
            warnings: [],
          }),
        ],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ]
}

// Build settings API_URL, WEBSOCKET_URL and VERSION come from the environment (or .env files).
// An empty API_URL means "the origin that served the app", which is how the development
// backend serves the simulated build.
export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), ''), ...process.env }
  const production = mode === 'production'
  const apiUrl = env.API_URL ?? (production ? 'https://api.kurvio.app' : '')
  const websocketUrl = env.WEBSOCKET_URL ?? (production ? 'wss://api.kurvio.app/websocket' : '')
  // Home asks the backend at once, so the backend client's library comes with it.
  const firstScreens = { signedOut: ['src/account/Login.vue'], signedIn: ['src/shell/Home.vue', 'node_modules/axios/index.js'] }
  const firstChunks = firstScreenChunks({
    entry: 'src/main.ts',
    always: ['src/platform/services.ts'],
    routes: 'src/shell/routes.ts',
    signedOutLater: ['src/account/Otp.vue', 'src/account/PhoneVerification.vue'],
    ...firstScreens,
  })
  return {
    base: './',
    plugins: [
      vue(),
      ionicWrappersApart(),
      // The first screen's files and the platform modules are fetched beside the entry, not after it,
      // in a few chunks rather than forty.
      firstChunks.plugin,
      firstScreenHints(firstScreens, 'kurvio.state', 'src/platform/services.ts'),
      production ? webPrecache() : [],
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
      },
    },
    define: {
      API_URL: JSON.stringify(apiUrl),
      WEBSOCKET_URL: JSON.stringify(websocketUrl),
      VERSION: JSON.stringify(env.VERSION ?? '1.0'),
      // The simulated phone exists in development and test builds only.
      __SIMULATOR__: JSON.stringify(!production),
      // Every component is written with setup (the kit's wrappers too, but for its tabs, which the
      // app does not use): Vue leaves out its options API, which each component would go through.
      __VUE_OPTIONS_API__: 'false',
    },
    experimental: {
      // A picture's link in the code is a plain text relative to the page (which stands beside
      // assets/ in every build) rather than a URL computed when the module runs: the image
      // catalogue holds some two hundred and fifty of them, all computed at start otherwise.
      renderBuiltUrl: (fileName: string, { hostType }: { hostType: 'js' | 'css' | 'html' }) =>
        hostType === 'js' && /\.(png|jpe?g|svg|ico|webp)$/.test(fileName) ? { runtime: JSON.stringify(`./${fileName}`) } : undefined,
    },
    build: {
      target: 'es2020',
      // Each kit wrapper rides with the screens that use it (see ionicWrappersApart); only the first
      // screens' modules are grouped (see firstScreenChunks), by what needs them, not by package. The
      // limit sits above the start chunk (Vue, the router, the store, the catalogue's English and the
      // kit's core) and Home's own, so growth warns.
      chunkSizeWarningLimit: 480,
      // The chunk graph, for the byte budget of the first screens (scripts/check-bundle.mjs).
      manifest: true,
      // Small general images are inlined; the many courier logos stay files, or every one of
      // them would ride in the first screen's JavaScript. So does the placeholder: only order
      // lines show it, in place of a remote picture that needs the network anyway.
      assetsInlineLimit: (file: string) => (/[\\/]couriers[\\/]|[\\/]placeholder-image\.jpg$/.test(file) ? false : undefined),
      rolldownOptions: {
        output: {
          // Only the modules the first screens need and nothing else has loaded; their imports
          // stay where the bundler put them (the entry, the services), so no group pulls them in.
          codeSplitting: { groups: firstChunks.groups, includeDependenciesRecursively: false },
        },
        // @ionic/core declares no sideEffects; without this every Ionic component is bundled.
        treeshake: {
          moduleSideEffects: (id: string) => /\.css$/.test(id) || !/@ionic[\\/](core|vue)[\\/]/.test(id),
        },
      },
    },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
      environmentMatchGlobs: undefined,
    },
  }
})
