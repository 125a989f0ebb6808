import type { Directive } from 'vue'
import { ensurePageStyle } from '@/platform/pageStyle'

// Usage: `<ion-list v-infinite-loading="fetchData" :data-completed="completed">`.
// `fetchData` returns a promise that settles once the next page is in the list; while
// `data-completed` is "true" the list never loads more.

export type LoadMore = () => unknown

const STYLE_ID = 'kurvio-infinite-loading-style'
const ROW_CLASS = 'kv-infinite-loading-row'

const CSS = `
.${ROW_CLASS} { display: flex; justify-content: center; padding: 12px 0; }
.${ROW_CLASS} > span { width: 1.5rem; height: 1.5rem; border-radius: 50%; box-sizing: border-box;
  border: 0.2em solid var(--ion-color-medium, #92949c); border-right-color: transparent;
  animation: kv-infinite-spin 1s linear infinite; }
@keyframes kv-infinite-spin { to { transform: rotate(360deg); } }
`

interface ListState {
  observer: IntersectionObserver
  load: LoadMore
  row: HTMLElement | null
  running: boolean
  pending: ReturnType<typeof setTimeout> | null
}

// Each list has its own watch, row and running mark: the collect tab stays alive under Home
// while the past-shipments list is open, and both must keep paging.
const lists = new WeakMap<HTMLElement, ListState>()

function isCompleted(el: HTMLElement): boolean {
  const flag = el.dataset.completed
  return flag !== undefined && flag !== 'false'
}

function removeRow(state: ListState): void {
  if (!state.row) return
  state.observer.unobserve(state.row)
  state.row.remove()
  state.row = null
}

function hasEntries(el: HTMLElement, state: ListState): boolean {
  for (const child of Array.from(el.children)) if (child !== state.row) return true
  return false
}

function refresh(el: HTMLElement, state: ListState): void {
  state.pending = null
  if (lists.get(el) !== state) return
  // The old row goes first: a list emptied by a search must not keep a spinner under its notice.
  removeRow(state)
  if (!hasEntries(el, state) || isCompleted(el)) return
  ensurePageStyle(STYLE_ID, CSS)
  const row = document.createElement('div')
  row.className = ROW_CLASS
  row.setAttribute('role', 'progressbar')
  row.appendChild(document.createElement('span'))
  el.appendChild(row)
  state.row = row
  state.observer.observe(row)
}

async function reachedEnd(el: HTMLElement, state: ListState): Promise<void> {
  if (isCompleted(el)) {
    removeRow(state)
    return
  }
  if (state.running) return
  state.running = true
  try {
    await state.load()
  } catch (error) {
    // Callers log their own failures; here it only must not block the next page.
    console.log('load more failed:', error instanceof Error ? error.message : error)
  } finally {
    state.running = false
  }
}

function schedule(el: HTMLElement, state: ListState): void {
  // The list's new entries are in the page on the next turn of the event loop.
  if (state.pending === null) state.pending = setTimeout(() => refresh(el, state), 0)
}

export const vInfiniteLoading: Directive<HTMLElement, LoadMore> = {
  mounted(el, binding) {
    const state: ListState = {
      load: binding.value,
      row: null,
      running: false,
      pending: null,
      observer: new IntersectionObserver(
        (entries) => {
          const seen = entries.some((entry) => entry.target === state.row && entry.isIntersecting && entry.intersectionRatio >= 0.5)
          if (seen) void reachedEnd(el, state)
        },
        { threshold: 0.5, rootMargin: '0px' },
      ),
    }
    lists.set(el, state)
    schedule(el, state)
  },
  updated(el, binding) {
    const state = lists.get(el)
    if (!state) return
    state.load = binding.value
    schedule(el, state)
  },
  unmounted(el) {
    const state = lists.get(el)
    if (!state) return
    if (state.pending !== null) clearTimeout(state.pending)
    state.observer.disconnect()
    state.row?.remove()
    lists.delete(el)
  },
}
