import { getCurrentInstance, onBeforeUnmount } from 'vue'

// What a screen holds while it is open: replies it still waits for, timers and polls. All of it
// ends with the screen, so a late reply never writes into a screen that has gone.

type Timer = ReturnType<typeof setTimeout>

/** Numbers the requests of one kind; only the latest may still write, and none after unmount. */
export interface ReplyGuard {
  /** Starts a request; the returned check says whether its reply may still be shown. */
  next: () => () => boolean
  /** Makes every request started so far stale. */
  invalidate: () => void
}

export interface ScreenScope {
  /** True once the screen is gone. */
  readonly isUnmounted: boolean
  guard: () => ReplyGuard
  /** A time-out that the screen's end clears; `clear` takes it back earlier. */
  timeout: (run: () => void, ms: number) => Timer
  interval: (run: () => void, ms: number) => ReturnType<typeof setInterval>
  clear: (timer: Timer | ReturnType<typeof setInterval> | undefined) => void
  /** Aborted when the screen ends; handed to the backend client so its requests end too. */
  readonly signal: AbortSignal
  /** Work to run when the screen ends (unsubscribing, closing a sheet). */
  onEnd: (run: () => void) => void
  /** Ends the scope; later calls do nothing. */
  end: () => void
}

export function createScreenScope(): ScreenScope {
  let unmounted = false
  const timers = new Set<Timer>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  const endings: Array<() => void> = []
  const abort = new AbortController()

  const scope: ScreenScope = {
    get isUnmounted() {
      return unmounted
    },
    guard() {
      let latest = 0
      return {
        next() {
          const mine = ++latest
          return () => !unmounted && mine === latest
        },
        invalidate() {
          latest += 1
        },
      }
    },
    timeout(run, ms) {
      const timer = setTimeout(() => {
        timers.delete(timer)
        if (!unmounted) run()
      }, ms)
      timers.add(timer)
      return timer
    },
    interval(run, ms) {
      const timer = setInterval(() => {
        if (!unmounted) run()
      }, ms)
      intervals.add(timer)
      return timer
    },
    clear(timer) {
      if (timer === undefined) return
      clearTimeout(timer)
      clearInterval(timer)
      timers.delete(timer as Timer)
      intervals.delete(timer as ReturnType<typeof setInterval>)
    },
    signal: abort.signal,
    onEnd(run) {
      if (unmounted) run()
      else endings.push(run)
    },
    end() {
      if (unmounted) return
      unmounted = true
      timers.forEach((timer) => clearTimeout(timer))
      intervals.forEach((timer) => clearInterval(timer))
      timers.clear()
      intervals.clear()
      abort.abort()
      for (const run of endings.splice(0)) {
        try {
          run()
        } catch (error) {
          console.log('screen clean-up failed:', error instanceof Error ? error.message : error)
        }
      }
    },
  }
  return scope
}

/** The scope of the component being set up; it ends before the component unmounts. */
export function useScreenScope(): ScreenScope {
  const scope = createScreenScope()
  if (getCurrentInstance()) onBeforeUnmount(() => scope.end())
  return scope
}
