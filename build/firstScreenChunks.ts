import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

// Left to itself the bundler cuts the first screens' code into some forty small chunks (a wrapper
// here, a piece of the kit's core there), each a request of its own even when the hint script asks
// for all of them at once. The modules that only the first screens need before they show are put
// into three chunks instead: what Login and Home both need, Login's own and Home's own. What the
// entry or the platform services already carry stays where it is, so neither screen loads more.

export interface FirstScreens {
  /** The entry's source, e.g. src/main.ts. */
  entry: string
  /** The routes' module: the screens it imports are not loaded at start. */
  routes: string
  /** Screens a signed-out user goes on to: their code must not need the signed-in chunk. */
  signedOutLater: string[]
  /** Modules start-up loads beside the entry (the platform services). */
  always: string[]
  signedOut: string[]
  signedIn: string[]
}

export interface ModuleGraph {
  /** The modules a module imports statically. */
  importsOf(id: string): readonly string[]
  /** The modules a module imports with import(). */
  dynamicImportsOf(id: string): readonly string[]
  /** Every module something imports with import(). */
  allDynamicTargets(): Iterable<string>
}

export type GroupName = 'start' | 'first-shared' | 'first-signed-out' | 'first-signed-in' | 'first-later'
export type Grouping = Map<string, GroupName>

/** The modules reachable from `starts` by static imports, `starts` included. */
function reach(graph: ModuleGraph, starts: string[]): Set<string> {
  const seen = new Set<string>()
  const stack = [...starts]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    stack.push(...graph.importsOf(id))
  }
  return seen
}

interface GroupedScreens {
  entry: string
  always: string[]
  signedOut: string[]
  signedIn: string[]
  routes: string
  signedOutLater: string[]
}

/**
 * Which group each first-screen module goes to. The entry's own modules form one chunk. Modules
 * that something loads with import() keep chunks of their own (their names stay what roads and
 * people look for). What a signed-out user may load later (the shell's dialogs, the other
 * sign-in screens) stays out of the signed-in chunk, so it never pulls Home's code in.
 */
export function groupFirstScreens(graph: ModuleGraph, screens: GroupedScreens): Grouping {
  const start = reach(graph, [screens.entry])
  const loaded = new Set(start)
  for (const id of reach(graph, screens.always)) loaded.add(id)
  const out = reach(graph, screens.signedOut)
  const screenImports = new Set(graph.dynamicImportsOf(screens.routes))
  const later = new Set(screens.signedOutLater)
  for (const id of [...start, ...out]) {
    for (const target of graph.dynamicImportsOf(id)) if (!screenImports.has(target) && !screens.signedIn.includes(target)) later.add(target)
  }
  const signedOutMayLoad = reach(graph, [...later])
  const targets = new Set([...graph.allDynamicTargets()])
  const grouping: Grouping = new Map()
  for (const id of start) if (!targets.has(id)) grouping.set(id, 'start')
  const inSet = new Set([...reach(graph, screens.signedIn)].filter((id) => !loaded.has(id) && !targets.has(id) && !signedOutMayLoad.has(id)))
  for (const id of out) {
    if (loaded.has(id) || targets.has(id)) continue
    grouping.set(id, inSet.has(id) ? 'first-shared' : 'first-signed-out')
  }
  for (const id of inSet) if (!grouping.has(id)) grouping.set(id, 'first-signed-in')
  // What Home needs of the signed-out user's later code rides in one chunk of its own.
  for (const id of reach(graph, screens.signedIn)) {
    if (signedOutMayLoad.has(id) && !loaded.has(id) && !targets.has(id) && !grouping.has(id)) grouping.set(id, 'first-later')
  }
  return grouping
}

const KIT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g

/**
 * The module graph, with the kit's Vue layer seen as what each module takes from it: its entry
 * re-exports every wrapper (see ionicWrappersApart), which would make every wrapper look loaded
 * by whoever imports one name. Module texts the pattern cannot read keep the whole entry.
 */
type Info = { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[]; dynamicImporters: readonly string[]; code: string | null }

function kitAwareGraph(ids: string[], info: (id: string) => Info | null): ModuleGraph {
  const kitEntry = createRequire(import.meta.url).resolve('@ionic/vue')
  const pieces = join(dirname(kitEntry), 'kurvio-split')
  const known = new Set(ids)
  return {
    dynamicImportsOf: (id) => info(id)?.dynamicallyImportedIds ?? [],
    allDynamicTargets: () => ids.filter((id) => (info(id)?.dynamicImporters.length ?? 0) > 0),
    importsOf(id) {
      const module = info(id)
      const imports = module?.importedIds ?? []
      if (!imports.includes(kitEntry) || !module?.code) return imports
      const names = [...module.code.matchAll(KIT_IMPORT)].flatMap(([, list]) => list.split(',').map((spec) => spec.trim().split(/\s+as\s+/)[0]).filter(Boolean))
      if (names.length === 0) return imports
      const taken = names.map((name) => join(pieces, `${name}.js`)).filter((piece) => known.has(piece))
      return [...imports.filter((other) => other !== kitEntry), join(pieces, 'core.js'), ...taken]
    },
  }
}

/**
 * The plugin learns the module graph when the build has read every module; the chunk groups it
 * hands to the output options read the grouping then, when the chunks are cut.
 */
export function firstScreenChunks(screens: FirstScreens): { plugin: Plugin; groups: { name: string; test: (id: string) => boolean; priority: number }[] } {
  let grouping: Grouping = new Map()
  const plugin: Plugin = {
    name: 'kurvio-first-screen-chunks',
    apply: 'build',
    buildEnd() {
      const root = process.cwd().replaceAll('\\', '/')
      const ids = [...this.getModuleIds()]
      const byPath = (source: string) => {
        const id = ids.find((candidate) => candidate.replaceAll('\\', '/') === `${root}/${source}`)
        if (!id) this.error(`the first screens' chunks need ${source}, which the build does not hold`)
        return id
      }
      const graph = kitAwareGraph(ids, (id) => this.getModuleInfo(id))
      grouping = groupFirstScreens(graph, {
        entry: byPath(screens.entry),
        always: screens.always.map(byPath),
        signedOut: screens.signedOut.map(byPath),
        signedIn: screens.signedIn.map(byPath),
        routes: byPath(screens.routes),
        signedOutLater: screens.signedOutLater.map(byPath),
      })
    },
  }
  const group = (name: GroupName) => ({
    name,
    test: (id: string) => grouping.get(id) === name,
    priority: 10,
  })
  return { plugin, groups: [group('start'), group('first-shared'), group('first-signed-out'), group('first-signed-in'), group('first-later')] }
}
