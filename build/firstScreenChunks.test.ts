/*
 * Runs groupFirstScreens over a small hand-made module graph and checks where its modules land.
 * Two plain records stand for the static and the dynamic imports. The grouping is computed once as
 * the file loads, and both tables of cases read that one map.
 */
import { describe, expect, it } from 'vitest'
import { groupFirstScreens, type ModuleGraph } from './firstScreenChunks'

// A small app: the entry with its routes, the services, Login and Home, the Otp screen a signed-out
// user goes on to, and a dialog the shell loads later on any screen.
const statics: Record<string, string[]> = {
  main: ['vue', 'routes', 'App'],
  App: ['vue'],
  routes: [],
  services: ['platform'],
  Login: ['Container', 'button', 'vue'],
  Container: ['content'],
  Home: ['content', 'button', 'list', 'toolbar', 'dialogPieces', 'Dialog'],
  list: ['item'],
  Otp: ['Container', 'item'],
  Dialog: ['dialogPieces'],
  http: [],
}
const dynamics: Record<string, string[]> = {
  routes: ['Login', 'Home', 'Otp', 'Settings'],
  App: ['Dialog'],
  Home: ['http'],
  Settings: [],
}
/**
 * A module missing from a record counts as importing nothing, so leaves such as vue or button need
 * no entry.
 */
const graph: ModuleGraph = {
  importsOf: (id) => statics[id] ?? [],
  dynamicImportsOf: (id) => dynamics[id] ?? [],
  allDynamicTargets: () => new Set(Object.values(dynamics).flat()),
}
const grouping = groupFirstScreens(graph, {
  entry: 'main',
  always: ['services'],
  signedOut: ['Login'],
  signedIn: ['Home', 'http'],
  routes: 'routes',
  signedOutLater: ['Otp'],
})

describe('the first screens grouped into chunks', () => {
  // content is reached from Home as well as from Login, but Otp reaches it too, through Container.
  // That takes it out of Home's set, so it lands in first-signed-out and not in first-shared.
  it.each([
    ['the entry and what it imports', ['main', 'App', 'routes', 'vue'], 'start'],
    ['what Login and Home both need', ['button'], 'first-shared'],
    ["Login's own, and what Otp needs of it too", ['Container', 'content'], 'first-signed-out'],
    ["Home's own", ['list', 'toolbar'], 'first-signed-in'],
    ["what Home needs of the signed-out user's later code", ['item', 'dialogPieces'], 'first-later'],
  ])('%s', (_case, ids, group) => {
    // The id is compared along with its group so a failure names the module.
    for (const id of ids) expect([id, grouping.get(id)]).toEqual([id, group])
  })

  it.each([
    ['the services, loaded beside the entry', 'services'],
    ['what the services import', 'platform'],
    ['a screen loaded with import()', 'Home'],
    ['a dialog loaded with import()', 'Dialog'],
    ['the HTTP library Home loads with import()', 'http'],
    ['a later screen', 'Otp'],
  ])('leaves %s where the bundler puts it', (_case, id) => {
    expect(grouping.has(id)).toBe(false)
  })
})
