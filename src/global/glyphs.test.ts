/*
 * Checks that glyph names used by the app resolve, and that the Glyph component draws them through
 * the shared sprite. Names are collected in two ways: by scanning the source text with regular
 * expressions, and by reading the data tables that carry icon names. The component tests then read
 * the sprite from the global document, where it stays between tests.
 */
import { mount } from '@vue/test-utils'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { HOME_TABS } from '@/shipments/home'
import { MESSAGE_SETS } from '@/shipments/lookup'
import { HOME_GROUPS, LIST_STYLES, TIMELINE_STYLES } from '@/shipments/statuses'
import Glyph from './Glyph.vue'
import { GLYPHS, findGlyph, iconPaths, isComposed } from './glyphs'

const SRC = join(__dirname, '..')

/**
 * Walks the directory tree depth first and returns the .vue and .ts files. Test files are left
 * out, since their deliberately unknown names would be reported as missing.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/** Glyph names written in the code: static `name` attributes of Glyph, and every quoted "fa-" name. */
function namesInCode(): Map<string, string> {
  // Keyed by name, so a name used in several files is reported once, with the file scanned last.
  const found = new Map<string, string>()
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8')
    const where = relative(SRC, file)
    // The whitespace required before "name" leaves out bound attributes such as :name="icon",
    // whose value is an expression and not a glyph name.
    for (const m of text.matchAll(/<Glyph\b[^>]*?\sname="([^"]+)"/g)) found.set(m[1], where)
    for (const m of text.matchAll(/['"`](fa-[a-z0-9-]+)['"`]/g)) found.set(m[1], where)
  }
  return found
}

/** Names that live in data tables rather than in templates. */
function namesInTables(): string[] {
  return [
    ...HOME_GROUPS.map((group) => group.icon),
    ...Object.values(LIST_STYLES).map((style) => style.icon),
    ...Object.values(TIMELINE_STYLES).map((style) => style.icon),
    ...HOME_TABS.map((tab) => tab.icon),
    ...Object.values(MESSAGE_SETS).flatMap((set) => [set.heading[0], ...set.lines.map((line) => line[0])]),
  ]
}

describe('glyph names', () => {
  it('resolves every glyph name the code uses', () => {
    const found = namesInCode()
    // Guards the scan itself: if the patterns or the path stopped matching, the list of missing
    // names would be empty and the test would pass without checking anything.
    expect(found.size).toBeGreaterThan(10)
    const missing = [...found].filter(([name]) => findGlyph(name) === null).map(([name, file]) => `${name} (${file})`)
    expect(missing).toEqual([])
  })

  it('resolves every glyph name of the status, tab and message tables', () => {
    expect(namesInTables().filter((name) => findGlyph(name) === null)).toEqual([])
  })

  it.each(['fa-truck', 'truck', ' fa-box-check '])('finds %s with or without the prefix', (name) => {
    expect(findGlyph(name)).toBe(findGlyph(name.trim().replace(/^fa-/, '')))
    expect(findGlyph(name)).not.toBeNull()
  })

  // "fa-" becomes an empty key once the prefix is cut. "constructor" and "__proto__" are reachable
  // on a plain object through its prototype, so they stay unknown only because findGlyph asks for
  // own properties.
  it.each(['fa-', 'no-such-glyph', 'constructor', '__proto__', '', null, undefined])('finds nothing for %o', (name) => {
    expect(findGlyph(name)).toBeNull()
  })

  it('draws every glyph with at least one path', () => {
    for (const [name, glyph] of Object.entries(GLYPHS)) {
      const icons = isComposed(glyph) ? [...glyph.base, ...glyph.top].map((layer) => layer.icon) : [glyph]
      expect(icons.length, name).toBeGreaterThan(0)
      // The glyph name is passed as the message, so a failure inside the loop tells which entry
      // broke.
      for (const icon of icons) expect(iconPaths(icon).every((path) => path.length > 20), name).toBe(true)
    }
  })
})

describe('Glyph', () => {
  it('draws a named glyph from one sprite symbol however often it is used, and an empty frame for an unknown one', () => {
    const wrapper = mount({ components: { Glyph }, template: '<div><Glyph name="fa-truck" /><Glyph name="truck" /><Glyph name="fa-unicorn-rocket" /></div>' })
    // An unknown name still renders its svg frame but has no use element inside, which is mapped
    // to null here.
    const uses = wrapper.findAll('svg.glyph').map((svg) => svg.find('use').exists() ? svg.find('use').attributes('href') : null)
    expect(uses).toEqual(['#kv-glyph-truck', '#kv-glyph-truck', null])
    const symbols = document.querySelectorAll('#kv-glyph-sprite symbol#kv-glyph-truck')
    expect(symbols).toHaveLength(1)
    expect(symbols[0].querySelectorAll('path').length).toBeGreaterThan(0)
  })

  it('cuts the badge of a composed glyph out of what lies below it', () => {
    mount(Glyph, { props: { name: 'fa-box-check' } })
    const symbol = document.getElementById('kv-glyph-box-check')
    const mask = symbol?.querySelector('mask')
    expect(mask?.id).toBe('kv-glyph-box-check-cut')
    expect(symbol?.querySelector('g[mask]')?.getAttribute('mask')).toBe('url(#kv-glyph-box-check-cut)')
    // One path at least comes from the box and one from the badge.
    expect(symbol?.querySelectorAll('path').length).toBeGreaterThanOrEqual(2)
  })

  it('spins when asked', () => {
    expect(mount(Glyph, { props: { name: 'fa-spinner-third', spin: true } }).classes()).toContain('glyph-spin')
  })
})
