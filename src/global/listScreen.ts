import { watch } from 'vue'
import { useScreenScope, type ReplyGuard, type ScreenScope } from '@/core/screenScope'

// What every list screen repeats: the searchbar's text, the pull-to-refresh delay, one reply
// guard for its reads, and a reload when the user comes back to it from a screen above.

/** The searchbar's text from its input event (Ionic's detail, or the plain field's value). */
export function searchbarText(event: Event): string {
  return (event as CustomEvent<{ value?: string | null }>).detail?.value ?? (event.target as HTMLInputElement | null)?.value ?? ''
}

export interface ListScreenOptions {
  reload: () => Promise<unknown>
  /** The pull gesture's wait before its reload starts. */
  pullDelayMs: number
  /** The refresher's strip stays until the reload answered; otherwise it goes as the reload starts. */
  holdPullUntilLoaded?: boolean
  /** Back on this route from another: read again, if `shouldReload` agrees (asked only then). */
  returnTo?: { name: string; current: () => unknown; shouldReload?: () => boolean }
}

export interface ListScreen {
  scope: ScreenScope
  reads: ReplyGuard
  /** The refresher's handler: `done` ends its strip. */
  onPull: (done: () => void) => void
}

export function useListScreen(options: ListScreenOptions): ListScreen {
  const scope = useScreenScope()
  const reads = scope.guard()
  let pullTimer: ReturnType<typeof setTimeout> | undefined

  function onPull(done: () => void): void {
    scope.clear(pullTimer)
    pullTimer = scope.timeout(() => {
      const reload = options.reload()
      if (options.holdPullUntilLoaded) void reload.finally(done)
      else done()
    }, options.pullDelayMs)
  }

  const back = options.returnTo
  if (back) {
    watch(back.current, (name, previous) => {
      if (name === back.name && previous !== back.name && (back.shouldReload?.() ?? true)) void options.reload()
    })
  }
  return { scope, reads, onPull }
}
