import type { Plugin } from 'vite'

// The entry learns which screen comes first only once it has run (about a third of the time to
// the first screen on a slow phone); the screen's chunks and the platform modules were fetched
// only then. A small script of our own, loaded beside the entry, tells the browser at once what
// the first screen will most likely need, so those files arrive while the entry still runs.
// A wrong guess costs only bytes: the app itself still decides and loads what it needs.

export interface HintScreens {
  /** Sources relative to the project, e.g. src/account/Login.vue, each the start of a chunk. */
  signedOut: string[]
  signedIn: string[]
}

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** What the hint script decides from: the persisted state's key and each screen's files. */
export interface HintPlan {
  stateKey: string
  signedOut: string[]
  signedIn: string[]
  always: string[]
}

/**
 * The hint script itself: plain old JavaScript with no imports, so it runs the moment it arrives.
 * A location other than the start (a link into the app) gets only the platform modules.
 */
export function hintScript(plan: HintPlan): string {
  return `(function () {
  var plan = ${JSON.stringify(plan)};
  var files = plan.always.slice();
  var splash = null;
  try {
    var path = location.hash.replace(/^#/, '').split('?')[0] || '/';
    var state = JSON.parse(localStorage.getItem(plan.stateKey) || 'null');
    var token = state && state.user && typeof state.user.token === 'string' && state.user.token;
    var maintenance = state && state.app && state.app.isMaintenance === true;
    // The launch screen takes the palette chosen in the app over the system's.
    var theme = state && state.theme;
    splash = theme && theme.isAuto === false && (theme.mode === 'dark' || theme.mode === 'light') ? theme.mode : null;
    if (!maintenance && token && path === '/') files = files.concat(plan.signedIn);
    else if (!maintenance && !token && (path === '/' || path === '/login')) files = files.concat(plan.signedOut);
  } catch (error) {
    // Unreadable state: the app falls back to its defaults, and this to the platform modules.
  }
  if (splash && document.getElementById('splash')) document.documentElement.setAttribute('data-splash', splash);
  var base = document.currentScript ? document.currentScript.src : location.href;
  for (var i = 0; i < files.length; i += 1) {
    var link = document.createElement('link');
    var css = /\\.css$/.test(files[i]);
    link.rel = css ? 'stylesheet' : 'modulepreload';
    link.crossOrigin = '';
    link.href = new URL(files[i].replace(/^.*\\//, ''), base).href;
    document.head.appendChild(link);
  }
})();
`
}

/** Chunks and style sheets a chunk needs before it runs (its static imports, deep), minus `known`. */
function closure(bundle: Map<string, ChunkLike>, starts: ChunkLike[], known: Set<string>): string[] {
  const out = new Set<string>()
  const visit = (chunk: ChunkLike | undefined) => {
    if (!chunk || known.has(chunk.fileName) || out.has(chunk.fileName)) return
    out.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) out.add(css)
    chunk.imports.forEach((name) => visit(bundle.get(name)))
  }
  starts.forEach(visit)
  return [...out]
}

export function firstScreenHints(screens: HintScreens, stateKey: string, platformSet: string): Plugin {
  return {
    name: 'kurvio-first-screen-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, output) {
      const bundle = new Map<string, ChunkLike>()
      for (const item of Object.values(output)) if (item.type === 'chunk') bundle.set(item.fileName, item as unknown as ChunkLike)
      const chunks = [...bundle.values()]
      const entry = chunks.find((chunk) => chunk.isEntry)
      const page = output['index.html']
      if (!entry || !page || page.type !== 'asset') this.error('the first-screen hints need the entry chunk and index.html')
      const bySource = (source: string) => {
        // A screen's module may be the start of its chunk or grouped into a larger one.
        const named = (id: string | null | undefined) => id?.replaceAll('\\', '/').endsWith(source) === true
        const chunk = chunks.find((c) => named(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds.some(named))
        if (!chunk) this.error(`no chunk is built from ${source}`)
        return chunk
      }
      // What the page already loads: the entry and everything it imports statically.
      const known = new Set(closure(bundle, [entry], new Set()))
      const always = closure(bundle, [bySource(platformSet)], known)
      const shared = new Set([...known, ...always])
      const plan: HintPlan = {
        stateKey,
        always,
        signedOut: closure(bundle, screens.signedOut.map(bySource), shared),
        signedIn: closure(bundle, screens.signedIn.map(bySource), shared),
      }
      const fileName = this.getFileName(this.emitFile({ type: 'asset', name: 'first-screen.js', source: hintScript(plan) }))
      const html = String(page.source)
      const entryTag = html.indexOf('<script type="module"')
      if (entryTag < 0) this.error('index.html has no entry script for the hints to stand beside')
      // Beside the entry, async: neither waits for the other, and the hints run as soon as they arrive.
      page.source = `${html.slice(0, entryTag)}<script async src="./${fileName}"></script>\n    ${html.slice(entryTag)}`
    },
  }
}
