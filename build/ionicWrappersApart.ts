import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const FACTORIES = ['defineContainer', 'defineOverlayContainer', 'createController']
// The icon wrapper is the one left in the core whose element module (with the icon registry)
// would otherwise ride in the entry.
const WRITTEN_OUT: Record<string, string[]> = { IonIcon: ['getConfig'] }
const LITERALS = new Set(['true', 'false', 'null', 'undefined'])
// Names of the kit's build hold "$": `toastController` must not be found in `toastController$1`.
const mentions = (text: string, name: string) => new RegExp(`(?<![\\w$])${name.replace(/\$/g, '\\$')}(?![\\w$])`).test(text)

export interface WrapperSplit {
  /** Module id -> source: the kit's core and one module per moved wrapper or controller. */
  pieces: Map<string, string>
  /** What stands in for the kit's entry: the core's exports and each piece's. */
  facade: string
  /** The wrappers and controllers that got a module of their own. */
  moved: string[]
}

/**
 * Splits the kit's Vue layer (`source`, its one module) into a core and one module per wrapper
 * (placed under `dir`). Throws when the file no longer has the form this expects, so a kit
 * update fails the build rather than splitting it wrongly.
 */
export function splitIonicVue(source: string, dir: string): WrapperSplit {
  const core = join(dir, 'core.js')
  const pieces = new Map<string, string>()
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
  const facade = [`export * from ${JSON.stringify(core)};`, ...moved.map((n) => `export { ${n} } from ${JSON.stringify(join(dir, `${n}.js`))};`)].join('\n')
  return { pieces, facade, moved }
}

/** Where the installed kit's Vue layer lives. */
export function ionicVueEntry(): string {
  return createRequire(import.meta.url).resolve('@ionic/vue')
}

/**
 * The UI kit's Vue layer is one module that creates every component wrapper (and defines its
 * custom element) when it is evaluated, so each kit component any screen uses loaded and ran
 * with the first screen. This gives each wrapper and each overlay controller a module of its own:
 * it is built into the chunk of the screens that use it and defines its element when that chunk
 * runs. The kit's own internals stay in one module that the pieces import (no cycle, so the
 * kit's start order is the one it was written for).
 */
export function ionicWrappersApart(): Plugin {
  const entry = ionicVueEntry()
  let split: WrapperSplit = { pieces: new Map(), facade: '', moved: [] }
  return {
    name: 'kurvio-ionic-wrappers-apart',
    apply: 'build',
    buildStart() {
      split = splitIonicVue(readFileSync(entry, 'utf8'), join(dirname(entry), 'kurvio-split'))
    },
    resolveId: (id) => (split.pieces.has(id) ? id : null),
    load: (id) => (id === entry ? split.facade : split.pieces.get(id) ?? null),
  }
}
