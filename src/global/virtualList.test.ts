/*
 * Tests the window arithmetic and slot reuse as plain functions, and the VirtualList component in
 * a simulated scroller. As the test DOM lays nothing out, the tests supply the viewport height,
 * the list's position, the scroll events and the measured entry heights themselves. The component
 * works over animation frames, so each step is followed by awaited frames and a tick before the
 * mounted entries and paddings are read. The fake resize observer keeps its state outside the
 * class, shared by all tests, and each component test unmounts its list at the end.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import VirtualList from './VirtualList.vue'
import { CALM_MS, offsetsOf, rangeOf, slotKeeper } from './virtualList'

describe('offsetsOf and rangeOf', () => {
  // There is one offset more than entries: offset i is where entry i starts, and the last one,
  // 150, is the height of the whole list.
  const offsets = offsetsOf(5, (i) => [10, 20, 30, 40, 50][i])

  it('adds the heights up from 0', () => {
    expect([...offsets]).toEqual([0, 10, 30, 60, 100, 150])
  })

  // The window is half-open, and so is the range. For [10, 30), entry 0 ends at 10 and entry 2
  // starts at 30, so neither is mounted and only entry 1 remains. A window past the end gives an
  // empty range at the count.
  it.each<[string, number, number, number, number]>([
    ['the top of the list', 0, 25, 0, 2],
    ['an edge between two entries at the top', 10, 30, 1, 2],
    ['inside one entry', 35, 36, 2, 3],
    ['above the list', -100, 5, 0, 1],
    ['past the end', 140, 500, 4, 5],
    ['wholly past the end', 200, 300, 5, 5],
    ['the whole list', -1, 1000, 0, 5],
    ['an empty window', 50, 50, 0, 0],
  ])('%s: [%d, %d) mounts %d to %d', (_name, top, bottom, start, end) => {
    expect(rangeOf(offsets, top, bottom)).toEqual({ start, end })
  })

  it('mounts nothing of an empty list', () => {
    expect(rangeOf(offsetsOf(0, () => 10), 0, 100)).toEqual({ start: 0, end: 0 })
  })
})

// A resize observer the test answers itself: happy-dom lays nothing out.
const observed = new Set<Element>()
let report: ResizeObserverCallback = () => undefined
/**
 * The callback of the latest instance is kept in report, so a test can deliver sizes whenever it
 * likes. The shared set shows which elements are being watched at that moment.
 */
class FakeResizeObserver {
  constructor(callback: ResizeObserverCallback) {
    report = callback
  }
  observe(el: Element) {
    observed.add(el)
  }
  unobserve(el: Element) {
    observed.delete(el)
  }
  disconnect() {
    observed.clear()
  }
}

const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)))
/** The list reads its scroller, then widens beyond the viewport in steps, a frame each. */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await frame()
  await nextTick()
}

/**
 * Every entry is estimated at 50 px, which makes the expected ranges easy to work out: a 600 px
 * viewport holds 12 entries.
 */
function mountList(count: number, viewport = 600) {
  const items = Array.from({ length: count }, (_, i) => ({ id: i }))
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto; height: 600px' }, [
        h(VirtualList<{ id: number }>, { items, itemKey: (item: { id: number }) => `k${item.id}`, estimate: () => 50 }, { default: ({ item }: { item: { id: number } }) => h('p', { class: 'entry' }, String(item.id)) }),
      ]),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  const scroller = wrapper.get('.scroller').element as HTMLElement
  // The height is set after mounting but before the first awaited frame, so the list has to read
  // it no earlier than that.
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: viewport })
  const shown = () => wrapper.findAll('.entry').map((e) => Number(e.text()))
  const list = () => wrapper.get('.virtual-list').element as HTMLElement
  // As laid out in a browser: the list starts at the scroller's top and moves up as it scrolls.
  const holder = wrapper.find('.virtual-list')
  // Only top is given, relative to a scroller at 0. An empty list renders no holder, hence the
  // check before it.
  if (holder.exists()) (holder.element as HTMLElement).getBoundingClientRect = () => ({ top: -scroller.scrollTop }) as DOMRect
  const scrollTo = async (top: number) => {
    // Setting scrollTop alone does not tell the list in time, so the scroll event is sent by hand.
    scroller.scrollTop = top
    scroller.dispatchEvent(new Event('scroll'))
    await frame()
    await nextTick()
  }
  return { wrapper, shown, list, scrollTo }
}

describe('VirtualList', () => {
  beforeEach(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver))
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('mounts a screenful of 2,000 entries first, then a margin below it, and keeps the height of all of them', async () => {
    const { shown, list, wrapper } = mountList(2000)
    await frame()
    await nextTick()
    // First the top half of the 600 px viewport: 6 entries of 50 px; then all of it.
    expect(shown()).toEqual(Array.from({ length: 6 }, (_, i) => i))
    await frame()
    await frame()
    await nextTick()
    expect(shown()).toEqual(Array.from({ length: 12 }, (_, i) => i))
    await settle()
    // Then three quarters of it beyond each edge: 21 entries at the top.
    expect(shown()).toEqual(Array.from({ length: 21 }, (_, i) => i))
    expect(list().style.paddingTop).toBe('0px')
    // The margin above is cut off at the list's start, so all the missing space is below: 1979
    // entries of 50 px, or 98,950 px.
    expect(list().style.paddingBottom).toBe(`${(2000 - 21) * 50}px`)
    wrapper.unmount()
  })

  it('follows the scroll: the entries around the viewport, the space of the others kept above and below', async () => {
    // Only the timeout functions are faked, to control the calming delay. requestAnimationFrame
    // stays real because frame and settle wait for it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { shown, list, scrollTo, wrapper } = mountList(2000)
    await settle()
    await scrollTo(50_000)
    // A jump past the margins mounts the viewport alone: entry 1000 at its top, 12 entries.
    expect(shown()).toEqual(Array.from({ length: 12 }, (_, i) => 1000 + i))
    // Once the scrolling has calmed, 9 before it and 21 from it are mounted.
    vi.advanceTimersByTime(CALM_MS)
    await settle()
    // The margin is 450 px, so the window runs from 49,550 to 51,050 px: entry 991 starts exactly
    // at its top, and entry 1021 starts at its end and is left out.
    expect(shown()[0]).toBe(991)
    expect(shown().at(-1)).toBe(1020)
    expect(list().style.paddingTop).toBe(`${991 * 50}px`)
    // 49,550 px above, 30 mounted entries of 50 px and 48,950 px below make up the full 100,000
    // px, so the scrollbar does not jump.
    expect(Number.parseFloat(list().style.paddingTop) + shown().length * 50 + Number.parseFloat(list().style.paddingBottom)).toBe(2000 * 50)
    // This is the furthest scroll position: the 600 px viewport ends at the list's end, so nothing
    // is left to pad below.
    await scrollTo(2000 * 50 - 600)
    expect(shown().at(-1)).toBe(1999)
    expect(list().style.paddingBottom).toBe('0px')
    wrapper.unmount()
    vi.useRealTimers()
  })

  // Builds just the part of a resize entry that is needed here; blockSize is the height in
  // horizontal text.
  const sized = (el: Element, blockSize: number) => ({ target: el, borderBoxSize: [{ blockSize, inlineSize: 300 }] }) as unknown as ResizeObserverEntry

  it('uses the measured height of an entry in place of its estimate, and watches only what is mounted', async () => {
    const { list, scrollTo, wrapper } = mountList(100)
    await settle()
    // Copied before the report, because the watched set changes as entries leave and arrive. A set
    // keeps insertion order, so entry 0 comes first.
    const entries = [...observed] as HTMLElement[]
    expect(entries[0].dataset.vkey).toBe('k0')
    // The first is drawn 120 px tall, the others as estimated.
    report(entries.map((el, i) => sized(el, i === 0 ? 120 : 50)), {} as ResizeObserver)
    await frame()
    await nextTick()
    // With 21 entries, for example, the measured 1,120 px against an estimated 1,050 px give a
    // scale of about 1.067.
    const mounted = entries.length
    // Those not yet drawn are scaled by what was measured so far.
    const scale = (120 + (mounted - 1) * 50) / (mounted * 50)
    const end = wrapper.findAll('.entry').length
    // The taller first entry pushes later ones down, so fewer may fit the window than were
    // measured.
    expect(end).toBeLessThanOrEqual(mounted)
    // Two kinds of entries lie below: those measured and since dropped count at their real 50 px,
    // those never drawn at the scaled estimate.
    expect(Number.parseFloat(list().style.paddingBottom)).toBeCloseTo((mounted - end) * 50 + (100 - mounted) * 50 * scale, 6)
    // 3,000 px lies well past the measured entries, so the space above mixes their real heights
    // with scaled estimates.
    await scrollTo(3000)
    const firstShown = Number(wrapper.get('.entry').text())
    expect(Number.parseFloat(list().style.paddingTop)).toBeCloseTo(120 + (mounted - 1) * 50 + (firstShown - mounted) * 50 * scale, 6)
    // Entry 0 is gone: its element was unmounted or now shows another entry, and no element
    // left the page still watched.
    expect([...observed].some((el) => (el as HTMLElement).dataset.vkey === 'k0')).toBe(false)
    expect([...observed].every((el) => el.isConnected)).toBe(true)
    wrapper.unmount()
  })

  it('scales the entries not yet drawn when every line is drawn taller than estimated (larger text, another script)', async () => {
    const { list, wrapper } = mountList(100)
    await settle()
    report([...observed].map((el) => sized(el, 60)), {} as ResizeObserver)
    await frame()
    await nextTick()
    const shown = wrapper.findAll('.entry').length
    // An entry measured and then dropped counts 60 px, and one never drawn counts 50 times the
    // scale of 1.2, also 60, so the sum does not depend on how many were measured.
    expect(Number.parseFloat(list().style.paddingBottom)).toBeCloseTo((100 - shown) * 60, 6)
    wrapper.unmount()
  })

  it('shows nothing, not even its holder, for an empty list', () => {
    const { wrapper } = mountList(0)
    expect(wrapper.find('.virtual-list').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('recycled slots', () => {
  // Each row gives the windows in order and the slots of the last one. From a, b, c to c, d, e, c
  // stays in slot 2 while d and e take the freed 0 and 1.
  it.each<[string, string[][], number[]]>([
    ['a first window takes slots from 0', [['a', 'b', 'c']], [0, 1, 2]],
    ['entries that stay keep theirs; arrivals take the ones freed', [['a', 'b', 'c'], ['c', 'd', 'e']], [2, 0, 1]],
    ['a jump past the whole window reuses every slot', [['a', 'b'], ['x', 'y']], [0, 1]],
    ['a wider window adds slots after the used ones', [['a', 'b'], ['b', 'c', 'd']], [1, 0, 2]],
    ['a key seen twice gets a slot of its own', [['a', 'a', 'b']], [0, 1, 2]],
  ])('%s', (_name, windows, last) => {
    // The keeper remembers the previous window's slots, so all windows of a row must go through
    // the same one.
    const slotsOf = slotKeeper()
    let out: number[] = []
    for (const keys of windows) out = slotsOf(keys)
    expect(out).toEqual(last)
    // No two entries of a window may share a slot, even when their keys are equal.
    expect(new Set(out).size).toBe(out.length)
  })
})
