// Reference pages for the start-up benchmark, built on the spot with the same Vite and the same
// packages as the app: a bare Vue page, a minimal Ionic Vue page (one page, a list, a button),
// and an Ionic Vue tabs app of the starter's shape (Ionic's router, three tabs with icons, the
// first a list page, the others loaded when opened), built with Vite's defaults as the starter is.
import vue from '@vitejs/plugin-vue'
import { createServer } from 'node:http'
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'
import { build } from 'vite'

/**
 * The title goes in unescaped; buildReferencePages passes the page's key from `pages`. `#app` is
 * the element each main.js mounts into, and the script path is relative because main.js is written
 * into the same folder as this page.
 */
const html = (title) => `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>${title}</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.js"></script>
  </body>
</html>
`

/**
 * "Parcel 1" to "Parcel 8". The array is written as a literal into the source of all three list
 * pages, so they lay out the same eight rows and differ in framework rather than in content.
 */
const items = Array.from({ length: 8 }, (_, i) => `Parcel ${i + 1}`)

/**
 * The outer key names a page and becomes its folder, its title and its property in the result of
 * buildReferencePages. The inner keys are file names, written flat into one folder, so the files
 * import each other with `./`. `${...}` is filled in when this module loads, while `{{ }}` stays
 * in the text for Vue. `data-ready` marks the element the benchmark's selectors wait for: the
 * list, the button, or the first row of Tab1Page. Without it a load would wait until its timeout.
 */
const pages = {
  bare: {
    'main.js': `import { createApp } from 'vue'
import Page from './Page.vue'
createApp(Page).mount('#app')
`,
    'Page.vue': `<script setup>
import { ref } from 'vue'
const items = ref(${JSON.stringify(items)})
const taps = ref(0)
</script>
<template>
  <main class="page">
    <h1>Parcels</h1>
    <ul data-ready><li v-for="item in items" :key="item">{{ item }}</li></ul>
    <button @click="taps++">Add ({{ taps }})</button>
  </main>
</template>
`,
  },
  ionic: {
    'main.js': `import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import Page from './Page.vue'
createApp(Page).use(IonicVue).mount('#app')
`,
    'Page.vue': `<script setup>
import { IonApp, IonButton, IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/vue'
import { ref } from 'vue'
const items = ref(${JSON.stringify(items)})
const taps = ref(0)
</script>
<template>
  <ion-app>
    <ion-page>
      <ion-header><ion-toolbar><ion-title>Parcels</ion-title></ion-toolbar></ion-header>
      <ion-content>
        <ion-list><ion-item v-for="item in items" :key="item"><ion-label>{{ item }}</ion-label></ion-item></ion-list>
        <ion-button data-ready expand="block" @click="taps++">Add ({{ taps }})</ion-button>
      </ion-content>
    </ion-page>
  </ion-app>
</template>
`,
  },
  tabs: {
    'main.js': `import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/float-elements.css'
import '@ionic/vue/css/text-alignment.css'
import '@ionic/vue/css/text-transformation.css'
import '@ionic/vue/css/flex-utils.css'
import '@ionic/vue/css/display.css'
import '@ionic/vue/css/palettes/dark.system.css'
import App from './App.vue'
import router from './router.js'
const app = createApp(App).use(IonicVue).use(router)
router.isReady().then(() => app.mount('#app'))
`,
    'router.js': `import { createRouter, createWebHistory } from '@ionic/vue-router'
import TabsPage from './TabsPage.vue'
const routes = [
  { path: '/', redirect: '/tabs/tab1' },
  {
    path: '/tabs/',
    component: TabsPage,
    children: [
      { path: '', redirect: '/tabs/tab1' },
      { path: 'tab1', component: () => import('./Tab1Page.vue') },
      { path: 'tab2', component: () => import('./Tab2Page.vue') },
      { path: 'tab3', component: () => import('./Tab3Page.vue') },
    ],
  },
]
export default createRouter({ history: createWebHistory('/'), routes })
`,
    'App.vue': `<script setup>
import { IonApp, IonRouterOutlet } from '@ionic/vue'
</script>
<template>
  <ion-app><ion-router-outlet /></ion-app>
</template>
`,
    'TabsPage.vue': `<script setup>
import { IonIcon, IonLabel, IonPage, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/vue'
import { ellipse, square, triangle } from 'ionicons/icons'
</script>
<template>
  <ion-page>
    <ion-tabs>
      <ion-router-outlet />
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="tab1" href="/tabs/tab1"><ion-icon aria-hidden="true" :icon="triangle" /><ion-label>Parcels</ion-label></ion-tab-button>
        <ion-tab-button tab="tab2" href="/tabs/tab2"><ion-icon aria-hidden="true" :icon="ellipse" /><ion-label>Collect</ion-label></ion-tab-button>
        <ion-tab-button tab="tab3" href="/tabs/tab3"><ion-icon aria-hidden="true" :icon="square" /><ion-label>Me</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  </ion-page>
</template>
`,
    'Tab1Page.vue': `<script setup>
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/vue'
import { ref } from 'vue'
const items = ref(${JSON.stringify(items)})
</script>
<template>
  <ion-page>
    <ion-header><ion-toolbar><ion-title>Parcels</ion-title></ion-toolbar></ion-header>
    <ion-content :fullscreen="true">
      <ion-header collapse="condense"><ion-toolbar><ion-title size="large">Parcels</ion-title></ion-toolbar></ion-header>
      <ion-list><ion-item v-for="(item, i) in items" :key="item" :data-ready="i === 0 ? '' : undefined"><ion-label>{{ item }}</ion-label></ion-item></ion-list>
    </ion-content>
  </ion-page>
</template>
`,
    ...Object.fromEntries(
      [2, 3].map((n) => [
        `Tab${n}Page.vue`,
        `<script setup>
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/vue'
</script>
<template>
  <ion-page>
    <ion-header><ion-toolbar><ion-title>Tab ${n}</ion-title></ion-toolbar></ion-header>
    <ion-content :fullscreen="true"><p class="ion-padding">Tab ${n}</p></ion-content>
  </ion-page>
</template>
`,
      ]),
    ),
  },
}

/** Builds the pages under `root` (inside the repository, so the packages resolve); returns their folders. */
export async function buildReferencePages(folder) {
  // Absolute, because Vite resolves a relative outDir against its own root, which would put the
  // output inside the source folder.
  const root = resolve(folder)
  const out = {}
  // One build at a time. A failing build rejects the whole call, and the pages after it are not
  // built.
  for (const [name, files] of Object.entries(pages)) {
    // For `bare` the sources go to `bare-src` and the output to `bare`. They are siblings because
    // emptyOutDir clears the output folder on each build.
    const src = join(root, `${name}-src`)
    const dist = join(root, name)
    // Clears what an earlier run wrote, so a file since dropped from `pages` does not linger.
    // `force` lets the first run pass, when the folder does not exist yet.
    rmSync(src, { recursive: true, force: true })
    mkdirSync(src, { recursive: true })
    writeFileSync(join(src, 'index.html'), html(name))
    for (const [file, text] of Object.entries(files)) writeFileSync(join(src, file), text)
    // `configFile: false` keeps the repository's own Vite config out of these pages, which is why
    // the Vue plugin is named here. The output lies outside Vite's root, where Vite does not empty
    // a folder unless emptyOutDir says so.
    await build({
      root: src,
      base: './',
      configFile: false,
      // The kit's float utilities carry a selector the CSS minifier warns about on every build.
      logLevel: 'error',
      plugins: [vue()],
      build: { outDir: dist, emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 2000 },
    })
    out[name] = dist
  }
  // Keyed `bare`, `ionic` and `tabs`; the benchmark reads these names and gives each folder its
  // own port.
  return out
}

/**
 * Keys carry the dot, as extname returns it. The entry for `.js` matters most: browsers refuse a
 * module script served without a JavaScript type.
 */
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' }

/** A plain static server for a built folder; resolves with the listening server. */
export function serveStatic(dir, port) {
  const server = createServer((request, reply) => {
    // request.url holds just a path and query, so a made-up base lets URL parse it.
    // `/assets/a.js?v=1` becomes `/assets/a.js`.
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    let file = join(dir, path)
    try {
      // `/` maps to the folder itself and so to its index.html. Other paths get no such fallback:
      // `/tabs/tab2` asked for directly answers 404, so the tabs page has to be opened at `/`,
      // from where its router moves on within the page.
      if (statSync(file).isDirectory()) file = join(file, 'index.html')
      // Read before any header is written, so that a failed read can still be answered with the
      // 404 below.
      const body = readFileSync(file)
      reply.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' })
      reply.end(body)
    } catch {
      // Reached when the path does not exist, when a folder has no index.html, or when the read
      // fails for another reason.
      reply.writeHead(404).end()
    }
  })
  // Resolves from the listening callback, so the caller can load a page at once. The caller owns
  // the server and has to close it.
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}
