import { computed, ref } from 'vue'

// The root view's `scanning` mark: while a scanner screen holds it, the view and the document
// are transparent so the camera picture behind them shows through. Holds are counted, so a
// scanner leaving while another shows cannot clear the other's mark.
const holds = ref(0)

export const isScanning = computed(() => holds.value > 0)

/** Puts the mark on; the returned function takes this hold off again (once). */
export function holdScanningMark(): () => void {
  holds.value += 1
  sync()
  let released = false
  return () => {
    if (released) return
    released = true
    holds.value -= 1
    sync()
  }
}

// The document's own background lies outside the root view, so it carries the mark too.
function sync(): void {
  if (typeof document !== 'undefined') document.documentElement.classList.toggle('scanning', holds.value > 0)
}
