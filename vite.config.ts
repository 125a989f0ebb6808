import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'
import { cspText } from './server/csp.ts'
import { firstScreenHints } from './build/firstScreenHints.ts'

const FACTORIES = ['defineContainer', 'defineOverlayContainer', 'createController']
// The icon wrapper is the one left in the core whose element module (with the icon registry)
// would otherwise ride in the entry.
const WRITTEN_OUT: Record<string, string[]> = { IonIcon: ['getConfig'] }
const LITERALS = new Set(['true', 'false', 'null', 'undefined'])
// Names of the kit's build hold "$": `toastController` must not be found in `toastController$1`.
const mentions = (text: string, name: string) => new RegExp(`(?<![\\w$])${name.replace(/\$/g, '\\$')}(?![\\w$])`).test(text)

/**
 * The UI kit's Vue layer is one module that creates every component wrapper (and defines its
 * custom element) when it is evaluated, so each kit component any screen uses loaded and ran
 * with the first screen. This gives each wrapper and each overlay controller a module of its own:
 * it is built into the chunk of the screens that use it and defines its element when that chunk
 * runs. The kit's own internals stay in one module that the pieces import (no cycle, so the
 * kit's start order is the one it was written for). A kit whose file no longer has the expected
 * form fails the build here rather than splitting it wrongly.
 */
function ionicWrappersApart(): Plugin {
  const entry = createRequire(import.meta.url).resolve('@ionic/vue')
  const dir = join(dirname(entry), 'kurvio-split')
  const core = join(dir, 'core.js')
  const pieces = new Map<string, string>()
  let facade = ''

  function split(): void {
    const source = readFileSync(entry, 'utf8')
    const imports = new Map<string, string>()
    for (const [, names, from] of source.matchAll(/^import \{([^}]*)\} from '([^']+)';$/gm)) {
      for (const spec of names.split(',')) {
        const [imported, local = imported] = spec.trim().split(/\s+as\s+/)
        if (imported) imports.set(local, `import { ${imported === local ? local : `${imported} as ${local}`} } from '${from}';`)
      }
    }
    const statement = new RegExp(`^const (Ion\\w+|\\w+Controller) = /\\*@__PURE__\\*/ (${FACTORIES.join('|')})\\(([\\s\\S]*?)\\);$`, 'gm')
    const found = [...source.matchAll(statement)]
    let rest = source
    for (const [text] of found) rest = rest.replace(text, '')
    const exportList = /^export \{([^}]*)\};$/m.exec(rest)
    if (found.length < 50 || !exportList) throw new Error('@ionic/vue no longer has the form the wrapper split expects')
    const moved: string[] = []
    for (const [text, name, factory, args] of found) {
      const names = [...args.replace(/'[^']*'/g, '').matchAll(/[A-Za-z_$][\w$]*/g)].map(([n]) => n)
      const free = names.filter((n) => !LITERALS.has(n) && !imports.has(n))
      const usedInCore = mentions(rest.replace(exportList[0], '').replace(/^import [^;]*;$/gm, ''), name)
      if (free.length || usedInCore) {
        rest += `\n${text}\n`
        continue
      }
      const lines = [...new Set(names.filter((n) => imports.has(n)).map((n) => imports.get(n)))]
      pieces.set(join(dir, `${name}.js`), `import { ${factory} } from ${JSON.stringify(core)};\n${lines.join('\n')}\nexport ${text}\n`)
      moved.push(name)
    }
    // Wrappers written out in full rather than made by a factory, with the core helpers they use.
    const helpers: string[] = []
    for (const [name, uses] of Object.entries(WRITTEN_OUT)) {
      const start = rest.indexOf(`const ${name} = /*@__PURE__*/ defineComponent(`)
      let end = -1
      for (let i = rest.indexOf('(', start), depth = 0; start >= 0 && i < rest.length; i += 1) {
        if (rest[i] === '(') depth += 1
        else if (rest[i] === ')' && --depth === 0) {
          end = i
          break
        }
      }
      if (end < 0 || rest[end + 1] !== ';' || uses.some((helper) => !new RegExp(`^const ${helper} = `, 'm').test(rest))) {
        throw new Error(`@ionic/vue's ${name} no longer has the form the wrapper split expects`)
      }
      const text = rest.slice(start, end + 2)
      rest = rest.replace(text, '')
      const lines = [...imports].filter(([local]) => mentions(text, local)).map(([, line]) => line)
      pieces.set(join(dir, `${name}.js`), `import { ${uses.join(', ')} } from ${JSON.stringify(core)};\n${lines.join('\n')}\nexport ${text}\n`)
      moved.push(name)
      helpers.push(...uses)
    }
    const kept = exportList[1].split(',').map((n) => n.trim()).filter((n) => n && !moved.includes(n))
    rest = rest.replace(exportList[0], `export { ${[...new Set([...kept, ...FACTORIES, ...helpers])].join(', ')} };`)
    // The tab wrappers lack the pure mark the others carry, so they stayed even when unused.
    rest = rest.replace(/^const (Ion\w+) = defineComponent\(/gm, 'const $1 = /*@__PURE__*/ defineComponent(')
    // An import left in the core only for a moved piece would still tie that component's module to
    // the core's chunk, however well the binding itself is shaken away.
    const body = rest.replace(/^import [^;]*;$/gm, '')
    rest = rest.replace(/^import \{([^}]*)\} from '([^']+)';$/gm, (line, names: string, from: string) => {
      const used = names.split(',').map((spec) => spec.trim()).filter((spec) => spec && mentions(body, spec.split(/\s+as\s+/).pop()!))
      if (used.length === names.split(',').filter((spec) => spec.trim()).length) return line
      return used.length ? `import { ${used.join(', ')} } from '${from}';` : ''
    })
    pieces.set(core, rest)
    facade = [`export * from ${JSON.stringify(core)};`, ...moved.map((n) => `export { ${n} } from ${JSON.stringify(join(dir, `${n}.js`))};`)].join('\n')
  }

  return {
    name: 'kurvio-ionic-wrappers-apart',
    apply: 'build',
    buildStart: split,
    resolveId: (id) => (pieces.has(id) ? id : null),
    load: (id) => (id === entry ? facade : pieces.get(id) ?? null),
  }
}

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
  return {
    base: './',
    plugins: [
      vue(),
      ionicWrappersApart(),
      // The first screen's files and the platform modules are fetched beside the entry, not after it.
      // Home asks the backend at once, so the backend client's library comes with it.
      firstScreenHints({ signedOut: ['src/account/Login.vue'], signedIn: ['src/shell/Home.vue', 'node_modules/axios/index.js'] }, 'kurvio.state', 'src/platform/services.ts'),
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
      // Each kit wrapper rides with the screens that use it (see ionicWrappersApart); manual chunk
      // groups of the kit broke its class order at start. The limit sits just above the entry
      // (Vue, the router, the store, the catalogue's English and the kit's core), so growth warns.
      chunkSizeWarningLimit: 480,
      // The chunk graph, for the byte budget of the first screens (scripts/check-bundle.mjs).
      manifest: true,
      // Small general images are inlined; the many courier logos stay files, or every one of
      // them would ride in the first screen's JavaScript. So does the placeholder: only order
      // lines show it, in place of a remote picture that needs the network anyway.
      assetsInlineLimit: (file: string) => (/[\\/]couriers[\\/]|[\\/]placeholder-image\.jpg$/.test(file) ? false : undefined),
      rolldownOptions: {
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
