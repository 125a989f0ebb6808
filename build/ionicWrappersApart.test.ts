// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ionicVueEntry, splitIonicVue } from './ionicWrappersApart'

// The split reads the kit's built file by its form; these fail when a kit update changes it.
const source = readFileSync(ionicVueEntry(), 'utf8')
/**
 * Just a prefix for the module ids: the split returns its pieces in a map and writes nothing to
 * disk.
 */
const dir = '/split'
/**
 * Collects the names as an importer sees them: for "a as b" the last part, b, is kept.
 */
const exportsOf = (text: string) =>
  new Set([...text.matchAll(/^export \{([^}]*)\};?$/gm)].flatMap(([, names]) => names.split(',').map((n) => n.trim().split(/\s+as\s+/).pop()!)).filter(Boolean))

describe('the kit wrapper split', () => {
  // Runs while the tests are being collected, so a kit file the split refuses fails the whole
  // group.
  const split = splitIonicVue(source, dir)

  it('gives the screens’ components modules of their own', () => {
    for (const name of ['IonButton', 'IonInput', 'IonItem', 'IonContent', 'IonIcon', 'IonToggle', 'toastController', 'alertController']) {
      expect(split.moved, name).toContain(name)
      expect(split.pieces.has(join(dir, `${name}.js`)), name).toBe(true)
    }
  })

  it('keeps every name the kit exports, through the core or a piece', () => {
    const core = split.pieces.get(join(dir, 'core.js'))!
    // A moved wrapper is no longer in the core's export list, so the two sources are joined before
    // looking for gaps.
    const offered = new Set([...exportsOf(core), ...split.moved])
    const missing = [...exportsOf(source)].filter((name) => !offered.has(name))
    expect(missing).toEqual([])
  })

  it('leaves no moved wrapper defined in the core', () => {
    const core = split.pieces.get(join(dir, 'core.js'))!
    // The m flag ties the pattern to the start of a line, so a mere mention passes; "$" in a name
    // is escaped to be matched literally.
    for (const name of split.moved) expect(core, name).not.toMatch(new RegExp(`^const ${name.replace(/\$/g, '\\$')} = `, 'm'))
  })

  // Each case spoils one thing the split looks for. With the factory calls renamed, for instance,
  // fewer than the 50 wrappers it requires are found.
  it.each([
    ['no export list', source.replace(/^export \{[^}]*\};$/m, '')],
    ['factories renamed', source.replaceAll('defineContainer(', 'makeContainer(')],
    ['the icon wrapper written differently', source.replace('const IonIcon = /*@__PURE__*/ defineComponent(', 'const IonIcon = defineComponent(')],
  ])('refuses a kit file with %s', (_, changed) => {
    expect(() => splitIonicVue(changed, dir)).toThrow(/no longer has the form/)
  })
})
