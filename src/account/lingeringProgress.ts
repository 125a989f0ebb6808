import { ref } from 'vue'
import type { ScreenScope } from '@/core/screenScope'

// The progress bar of the identity screens: it shows at once when work starts and stays a
// moment after it ends, so a quick answer does not flash it.

export const PROGRESS_AFTER_MS = 2000

export function useLingeringProgress(scope: ScreenScope) {
  const isBusy = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function busy(on: boolean): void {
    scope.clear(timer)
    timer = undefined
    if (on) isBusy.value = true
    else timer = scope.timeout(() => (isBusy.value = false), PROGRESS_AFTER_MS)
  }

  return { isBusy, busy }
}
