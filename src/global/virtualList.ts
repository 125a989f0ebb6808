import { computed, onBeforeUnmount, onMounted, ref, watch, type ComputedRef, type Directive, type Ref } from 'vue'

// Long lists mount only the entries near the viewport: the cost of a frame, of a new page and of
// the first screenful stays the same at 50 entries and at 2,000. Entries are measured once they
// are in the page; until then their estimate stands in.

/** Start of every entry and, last, the end of the list: `count + 1` values from 0. */
export function offsetsOf(count: number, sizeOf: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1)
  for (let i = 0; i < count; i += 1) offsets[i + 1] = offsets[i] + sizeOf(i)
  return offsets
}

/** The entries that reach into [top, bottom): `start` inclusive, `end` exclusive. */
export function rangeOf(offsets: Float64Array, top: number, bottom: number): { start: number; end: number } {
  const count = offsets.length - 1
  if (count <= 0 || bottom <= top) return { start: 0, end: 0 }
  // First entry whose end lies below `top`.
  let low = 0
  let high = count
  while (low < high) {
    const mid = (low + high) >> 1
    if (offsets[mid + 1] > top) high = mid
    else low = mid + 1
  }
  const start = Math.min(low, count)
  // First entry that starts at or below `bottom`.
  low = start
  high = count
  while (low < high) {
    const mid = (low + high) >> 1
    if (offsets[mid] >= bottom) high = mid
    else low = mid + 1
  }
  return { start, end: Math.max(start, low) }
}

/**
 * Render keys that recycle: an entry keeps its slot while it stays mounted, and an entry scrolling
 * in takes the slot of one that scrolled out, so its elements are patched (a few texts) rather
 * than built while the other's are torn down. Answers a function from the mounted entries' own
 * keys, in order, to their slots.
 */
export function slotKeeper(): (keys: readonly string[]) => number[] {
  let slots = new Map<string, number>()
  return (keys) => {
    const next = new Map<string, number>()
    const used = new Set<number>()
    // Entries still mounted keep their slots.
    for (const key of keys) {
      const slot = slots.get(key)
      if (slot !== undefined && !next.has(key)) {
        next.set(key, slot)
        used.add(slot)
      }
    }
    let free = 0
    const given = new Set<number>()
    const out: number[] = []
    for (const key of keys) {
      let slot = next.get(key)
      // A new entry, or a key seen twice (a broken list): the lowest free slot.
      if (slot === undefined || given.has(slot)) {
        while (used.has(free)) free += 1
        slot = free
        used.add(slot)
        if (!next.has(key)) next.set(key, slot)
      }
      given.add(slot)
      out.push(slot)
    }
    slots = next
    return out
  }
}

/** `count` is always asked before `keyOf` and `estimate` in one pass, so they may read what it read. */
export interface VirtualListOptions {
  count: () => number
  /** Stable per entry: a measured height follows its entry when the list changes around it. */
  keyOf: (index: number) => string
  /** Height in pixels until the entry has been measured. */
  estimate: (index: number) => number
  /** Pixels mounted beyond each edge of the viewport, as a share of its height. */
  overscan?: number
}

export interface VirtualList {
  /** The element that holds the entries; its place in the scrolling content is read from it. */
  container: Ref<HTMLElement | null>
  start: ComputedRef<number>
  end: ComputedRef<number>
  /** Space for the entries above and below the mounted ones. */
  padTop: ComputedRef<number>
  padBottom: ComputedRef<number>
  /** `v-measure="[key, index]"` on each mounted entry's root element. */
  vMeasure: Directive<HTMLElement, [string, number]>
}

// Used until the scrolling element has been read: the list can be no taller than the window.
const fallbackViewport = () => (typeof window === 'undefined' ? 800 : window.innerHeight || 800)

interface ScrollSource {
  target: EventTarget
  read(): { top: number; height: number; viewTop: number }
}

function windowSource(): ScrollSource {
  return {
    target: window,
    read: () => ({ top: window.scrollY, height: window.innerHeight, viewTop: 0 }),
  }
}

function elementSource(el: HTMLElement): ScrollSource {
  return {
    target: el,
    read: () => ({ top: el.scrollTop, height: el.clientHeight, viewTop: el.getBoundingClientRect().top }),
  }
}

/** The scrolling element around the list: Ionic's content keeps it in its shadow root. */
async function findScroller(from: HTMLElement): Promise<ScrollSource> {
  const content = from.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null
  if (content && typeof content.getScrollElement === 'function') {
    if (typeof customElements !== 'undefined') await customElements.whenDefined('ion-content')
    return elementSource(await content.getScrollElement())
  }
  for (let el = from.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return elementSource(el)
  }
  return windowSource()
}

/** The first frame of a list mounts this share of the viewport less than all of it. */
const FIRST_SHARE = -0.5
/** Heights and scales closer than these count as unchanged (subpixel rounding of the same line). */
const SAME_PX = 0.01
const SAME_SCALE = 1e-3
/** How long a fling must have stopped before the margins beyond the viewport are mounted again. */
export const CALM_MS = 150

export function useVirtualList(options: VirtualListOptions): VirtualList {
  const overscan = options.overscan ?? 0.75
  const container = ref<HTMLElement | null>(null)
  const scrollTop = ref(0)
  const viewport = ref(fallbackViewport())
  /** Where the list starts in the scrolling content. */
  const listTop = ref(0)
  const sizes = new Map<string, number>()
  const measured = ref(0)

  // Measured against estimated so far: larger text or another script makes every line taller,
  // and the entries not yet measured are scaled alike.
  let measuredSum = 0
  let estimatedSum = 0
  /** The scale the offsets were last worked out with. */
  let usedScale = 1
  const scaleNow = () => (estimatedSum > 0 ? measuredSum / estimatedSum : 1)
  const offsets = computed(() => {
    void measured.value
    const scale = scaleNow()
    usedScale = scale
    return offsetsOf(options.count(), (i) => sizes.get(options.keyOf(i)) ?? options.estimate(i) * scale)
  })
  // The first frame mounts the top half of the screen, the next one the rest of it, and the
  // entries beyond the edges follow once it is drawn: no frame of its own mounts much.
  const share = ref(FIRST_SHARE)
  const range = computed(() => {
    const margin = viewport.value * share.value
    const top = scrollTop.value - listTop.value
    return rangeOf(offsets.value, top - Math.max(0, margin), top + viewport.value + margin)
  })
  // Separate values, so a scroll that keeps the same entries renders nothing.
  const start = computed(() => range.value.start)
  const end = computed(() => range.value.end)
  const padTop = computed(() => offsets.value[start.value] ?? 0)
  const padBottom = computed(() => {
    const all = offsets.value
    return all[all.length - 1] - (all[end.value] ?? 0)
  })

  let source: ScrollSource | null = null
  let frame = 0
  let stopped = false
  let widen = 0
  let calm: ReturnType<typeof setTimeout> | undefined
  // One step a frame, from the frame after the one that draws the first entries.
  function widenLater(): void {
    cancelAnimationFrame(widen)
    const steps = [() => undefined, () => (share.value = Math.max(share.value, 0)), () => (share.value = Math.max(share.value, overscan / 2)), () => (share.value = overscan)]
    const next = () => {
      widen = requestAnimationFrame(() => {
        widen = 0
        steps.shift()?.()
        if (steps.length > 0) next()
      })
    }
    next()
  }

  function read(): void {
    frame = 0
    const el = container.value
    if (!source || !el || stopped) return
    const now = source.read()
    // A scroll past the margins mounted (a fling) brings only new entries: the frame mounts the
    // viewport alone, and the margins come back once the scrolling calms.
    if (share.value > 0 && Math.abs(now.top - scrollTop.value) > viewport.value * share.value) {
      cancelAnimationFrame(widen)
      share.value = 0
    }
    if (share.value === 0 && now.top !== scrollTop.value) {
      clearTimeout(calm)
      calm = setTimeout(widenLater, CALM_MS)
    }
    scrollTop.value = now.top
    // A screen hidden under another reads 0: keep the last real height.
    if (now.height > 0) viewport.value = now.height
    listTop.value = el.getBoundingClientRect().top - now.viewTop + now.top
  }

  let readLater: ReturnType<typeof setTimeout> | undefined
  /**
   * The next frame reads the scroll place and the list's top. With `afterPaint` (a list that has
   * just filled) it reads once that frame is drawn: its first layout is then not forced inside
   * the frame, and the entries it adds come in a task and a frame of their own.
   */
  function schedule(afterPaint = false): void {
    if (frame !== 0 || stopped) return
    frame = requestAnimationFrame(() => {
      if (!afterPaint) return read()
      frame = -1
      readLater = setTimeout(read, 0)
    })
  }

  // Heights are taken in a frame of their own: changing the list inside the observer's own
  // callback would make the browser report a resize loop.
  let pendingSizes: ResizeObserverEntry[] = []
  let sizeFrame = 0
  function takeSizes(): void {
    sizeFrame = 0
    let changed = false
    for (const entry of pendingSizes) {
      const el = entry.target as HTMLElement
      const key = el.dataset.vkey
      const height = entry.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height
      if (key === undefined || height <= 0 || sizes.get(key) === height) continue
      const index = Number(el.dataset.vindex)
      // What the offsets hold for this entry now: a line drawn as tall as that moves nothing, and
      // working 2,000 offsets out again for it would be most of a fling's script.
      const before = sizes.get(key) ?? (Number.isInteger(index) && index < options.count() ? options.estimate(index) * usedScale : Number.NaN)
      if (!sizes.has(key) && Number.isInteger(index) && index < options.count()) {
        measuredSum += height
        estimatedSum += options.estimate(index)
      }
      sizes.set(key, height)
      if (Math.abs(before - height) > SAME_PX) changed = true
    }
    if (Math.abs(scaleNow() - usedScale) > SAME_SCALE) changed = true
    pendingSizes = []
    if (changed) {
      measured.value += 1
      schedule()
    }
  }
  const observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          pendingSizes.push(...entries)
          if (sizeFrame === 0) sizeFrame = requestAnimationFrame(takeSizes)
        })

  const vMeasure: Directive<HTMLElement, [string, number]> = {
    mounted(el, binding) {
      el.dataset.vkey = binding.value[0]
      el.dataset.vindex = String(binding.value[1])
      observer?.observe(el)
    },
    updated(el, binding) {
      const changed = el.dataset.vkey !== binding.value[0]
      // Written only when they differ: every mounted entry passes here on each render of its list.
      if (changed) el.dataset.vkey = binding.value[0]
      const index = String(binding.value[1])
      if (el.dataset.vindex !== index) el.dataset.vindex = index
      // A recycled element now shows another entry: observing it again reports that entry's
      // height (the observer only reports changes otherwise).
      if (changed && observer) {
        observer.unobserve(el)
        observer.observe(el)
      }
    },
    beforeUnmount(el) {
      observer?.unobserve(el)
    },
  }

  // New entries may come with a change above the list (a loading block gone): read its place again.
  // A list that fills from empty (the first reply) starts small again, as at its mount.
  watch(
    () => options.count(),
    (count, before) => {
      const filled = before === 0 && count > 0 && source !== null
      if (filled) {
        cancelAnimationFrame(widen)
        share.value = FIRST_SHARE
        widenLater()
      }
      schedule(filled)
    },
  )

  const onScroll = () => schedule()
  const onResize = () => schedule()

  // The holder may come later (a list shown only once it has entries).
  let looking = false
  async function attach(el: HTMLElement | null): Promise<void> {
    if (!el || stopped) return
    if (source) {
      schedule()
      return
    }
    if (looking) return
    looking = true
    const found = await findScroller(el)
    looking = false
    if (stopped) return
    source = found
    source.target.addEventListener('scroll', onScroll, { passive: true })
    window.addEventListener('resize', onResize)
    read()
    widenLater()
  }
  onMounted(() => void attach(container.value))
  watch(container, (el) => void attach(el))

  onBeforeUnmount(() => {
    stopped = true
    source?.target.removeEventListener('scroll', onScroll)
    window.removeEventListener('resize', onResize)
    cancelAnimationFrame(frame)
    cancelAnimationFrame(sizeFrame)
    cancelAnimationFrame(widen)
    clearTimeout(calm)
    clearTimeout(readLater)
    observer?.disconnect()
  })

  return { container, start, end, padTop, padBottom, vMeasure }
}
