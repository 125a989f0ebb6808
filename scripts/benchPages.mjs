// Reference pages for the start-up benchmark, built on the spot with the same Vite and the same
// packages as the app: a bare Vue page, and a minimal Ionic Vue page (one page, a list, a
// button) built with Vite's defaults, as Ionic's own starter is.
import vue from '@vitejs/plugin-vue'
import { createServer } from 'node:http'
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'
import { build } from 'vite'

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

const items = Array.from({ length: 8 }, (_, i) => `Parcel ${i + 1}`)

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
}

/** Builds both pages under `root` (inside the repository, so the packages resolve); returns their folders. */
export async function buildReferencePages(folder) {
  const root = resolve(folder)
  const out = {}
  for (const [name, files] of Object.entries(pages)) {
    const src = join(root, `${name}-src`)
    const dist = join(root, name)
    rmSync(src, { recursive: true, force: true })
    mkdirSync(src, { recursive: true })
    writeFileSync(join(src, 'index.html'), html(name))
    for (const [file, text] of Object.entries(files)) writeFileSync(join(src, file), text)
    await build({
      root: src,
      base: './',
      configFile: false,
      logLevel: 'warn',
      plugins: [vue()],
      build: { outDir: dist, emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 2000 },
    })
    out[name] = dist
  }
  return out
}

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' }

/** A plain static server for a built folder; resolves with the listening server. */
export function serveStatic(dir, port) {
  const server = createServer((request, reply) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    let file = join(dir, path)
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html')
      const body = readFileSync(file)
      reply.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' })
      reply.end(body)
    } catch {
      reply.writeHead(404).end()
    }
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}
