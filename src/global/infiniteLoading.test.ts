/*
 * Tests the v-infinite-loading directive against a fake IntersectionObserver, since nothing is
 * laid out or scrolled here. A test mounts a small list, waits for the spinner row to be watched,
 * then reports a visibility ratio for it and counts the calls of the load function. The fakes
 * register themselves in a static list, through which the helpers find the one watching a given
 * row.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { vInfiniteLoading } from './infiniteLoading'

// happy-dom has no IntersectionObserver: this one reports what the test says is visible.
class FakeObserver {
  /**
   * Shared by the tests and emptied before each one, so all[0] is the first observer made in the
   * running test.
   */
  static all: FakeObserver[] = []
  /** When set, every newly watched row is at once fully in view (a list shorter than the screen). */
  static autoVisible = false
  readonly watched = new Set<Element>()
  disconnected = false
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeObserver.all.push(this)
  }
  observe(target: Element) {
    this.watched.add(target)
    // Reported in a microtask because a real observer also calls back after observe has returned.
    // The row is checked again by then, as it may have been unwatched in between.
    if (FakeObserver.autoVisible) queueMicrotask(() => this.watched.has(target) && this.report(target, 1))
  }
  unobserve(target: Element) {
    this.watched.delete(target)
  }
  disconnect() {
    this.watched.clear()
    this.disconnected = true
  }
  /**
   * Calls the directive synchronously, so a test can check the load count right after a report.
   * Any ratio is passed on, whatever threshold was asked for.
   */
  report(target: Element, ratio: number) {
    const entry = { target, intersectionRatio: ratio, isIntersecting: ratio > 0 } as IntersectionObserverEntry
    this.callback([entry], this as unknown as IntersectionObserver)
  }
}

/**
 * Throws for a row nobody watches, so a reveal that could have no effect fails the test instead of
 * passing unnoticed.
 */
function observerOf(row: Element): FakeObserver {
  const owner = FakeObserver.all.find((observer) => observer.watched.has(row))
  if (!owner) throw new Error('row is not watched')
  return owner
}

/** Scrolls a row into view as far as `ratio`. */
function reveal(row: Element | null, ratio = 1): void {
  if (!row) throw new Error('no spinner row')
  observerOf(row).report(row, ratio)
}

/** Lets the next turn of the event loop run, with the promises it settles. */
async function settle(): Promise<void> {
  // Several turns, so that work which one turn schedules for the next is finished too.
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * A promise settled from outside, which lets a test hold a load open for as long as it needs.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (error: Error) => void
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

function mountList(options: { items?: number[]; completed?: boolean; load?: () => Promise<void> } = {}) {
  // An empty array is not nullish, so passing items: [] really gives an empty list and not the
  // default three lines.
  const items = ref(options.items ?? [1, 2, 3])
  const completed = ref(options.completed ?? false)
  const load = vi.fn(options.load ?? (async () => undefined))
  const wrapper = mount(
    defineComponent({
      directives: { infiniteLoading: vInfiniteLoading },
      setup: () => ({ items, completed, load }),
      template: '<ul v-infinite-loading="load" :data-completed="completed"><li v-for="i in items" :key="i">{{ i }}</li></ul>',
    }),
    { attachTo: document.body },
  )
  // Queried anew on each call, because the row can be removed or put back between two checks.
  const row = () => wrapper.element.querySelector('.kv-infinite-loading-row')
  return { wrapper, items, completed, load, row }
}

beforeEach(() => {
  FakeObserver.all = []
  FakeObserver.autoVisible = false
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => {
  vi.unstubAllGlobals()
  // The lists are attached to the body and most tests don't unmount them, so their elements are
  // cleared here.
  document.body.innerHTML = ''
})

describe('v-infinite-loading', () => {
  it('watches a spinner row at the end of the list at half visibility, with no margin', async () => {
    const { row, load, items, wrapper } = mountList()
    await settle()
    expect(wrapper.element.lastElementChild).toBe(row())
    expect(observerOf(row()!).options).toEqual({ threshold: 0.5, rootMargin: '0px' })
    // The fake reports 0.3 despite the threshold of 0.5, so the directive has to turn it down
    // itself.
    reveal(row(), 0.3)
    expect(load).not.toHaveBeenCalled()
    // New entries land after the old row; the row moves back to the end.
    items.value = [1, 2, 3, 4, 5]
    await settle()
    expect(wrapper.element.lastElementChild).toBe(row())
    expect(wrapper.element.querySelectorAll('.kv-infinite-loading-row')).toHaveLength(1)
    reveal(row(), 0.5)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('adds no row to an empty list', async () => {
    const { row } = mountList({ items: [] })
    await settle()
    expect(row()).toBeNull()
  })

  it('drops its row when the list is emptied, as by a search without matches', async () => {
    const { row, items, wrapper } = mountList()
    await settle()
    expect(row()).not.toBeNull()
    items.value = []
    await settle()
    expect(row()).toBeNull()
    expect(wrapper.element.children).toHaveLength(0)
    expect(FakeObserver.all[0].watched.size).toBe(0)
    // Lines coming back bring the row back.
    items.value = [7]
    await settle()
    expect(wrapper.element.lastElementChild).toBe(row())
  })

  it('never loads a completed list and drops its row', async () => {
    const { row, load, completed, items } = mountList({ completed: true })
    await settle()
    expect(row()).toBeNull()

    completed.value = false
    await settle()
    const watched = row()!
    // Completed while the row is in view: the row goes, nothing loads.
    completed.value = true
    await nextTick()
    // Only nextTick was awaited, and the row must still be watched here, or reveal would throw.
    // This is the case of a report arriving just after the list was completed.
    reveal(watched)
    expect(row()).toBeNull()
    expect(FakeObserver.all[0].watched.size).toBe(0)
    items.value = [1, 2, 3, 4]
    await settle()
    expect(row()).toBeNull()
    expect(load).not.toHaveBeenCalled()
  })

  it('runs one load at a time and drops triggers meanwhile', async () => {
    const pages = [deferred(), deferred()]
    let call = 0
    const { row, load } = mountList({ load: () => pages[call++].promise })
    await settle()
    reveal(row())
    // Only two pages are prepared. If this trigger were not dropped, it would take the second one
    // and the count below would be wrong.
    reveal(row())
    reveal(row())
    expect(load).toHaveBeenCalledTimes(1)
    pages[0].resolve()
    await settle()
    reveal(row())
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('loads again after a failing load', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Both calls get this same promise, so the second load fails as well; the test only needs to
    // see that it was started.
    const page = deferred()
    const { row, load } = mountList({ load: () => page.promise })
    await settle()
    reveal(row())
    page.reject(new Error('offline'))
    await settle()
    reveal(row())
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('goes on loading page after page while the list is shorter than the screen', async () => {
    FakeObserver.autoVisible = true
    const { items, completed, load } = mountList({ items: [1] })
    // Replaced before the first await, so the queued visibility reports already meet this version.
    load.mockImplementation(async () => {
      items.value = [...items.value, items.value.length + 1]
      if (items.value.length === 4) completed.value = true
    })
    for (let i = 0; i < 6; i += 1) await settle()
    expect(items.value).toEqual([1, 2, 3, 4])
    // From one line the loads give 2, 3 and 4 lines, and the third one marks the list completed,
    // which ends the chain.
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('keeps two lists on one page independent', async () => {
    const pastPage = deferred()
    const collect = mountList({ items: [1, 2] })
    // This load stays pending to the end of the test, so the other list is checked while it is
    // running.
    const past = mountList({ items: [7, 8], load: () => pastPage.promise })
    await settle()
    expect(collect.row()).not.toBeNull()
    expect(past.row()).not.toBeNull()
    // Separate observers mean that disconnecting one list's observer can't stop the other's.
    expect(observerOf(collect.row()!)).not.toBe(observerOf(past.row()!))

    // A load running in one list does not hold back the other.
    reveal(past.row())
    reveal(collect.row())
    expect(past.load).toHaveBeenCalledTimes(1)
    expect(collect.load).toHaveBeenCalledTimes(1)

    // The list shown last does not take over the first one's row.
    past.items.value = [7, 8, 9]
    await settle()
    expect(collect.row()).not.toBeNull()
    reveal(collect.row())
    expect(collect.load).toHaveBeenCalledTimes(2)

    // Completing or removing one list leaves the other paging.
    past.completed.value = true
    await settle()
    expect(past.row()).toBeNull()
    past.wrapper.unmount()
    collect.items.value = [1, 2, 3]
    await settle()
    reveal(collect.row())
    expect(collect.load).toHaveBeenCalledTimes(3)
  })

  it('stops watching when the list goes away', async () => {
    const { row, wrapper, items } = mountList()
    await settle()
    expect(row()).not.toBeNull()
    // Leaves an update pending when the list is unmounted, so the test also covers work scheduled
    // before the removal and run after it.
    items.value = [1, 2, 3, 4]
    wrapper.unmount()
    await settle()
    // A row had been found above, so at least one observer exists and the check doesn't pass on an
    // empty list.
    expect(FakeObserver.all.every((observer) => observer.disconnected && observer.watched.size === 0)).toBe(true)
  })
})
