// Edge swipe: a mostly horizontal drag that starts near the left edge goes back.
const SWIPE_EDGE_PX = 300
const SWIPE_DISTANCE_PX = 80

/** Pointer handlers for the navigator's element; `goBack` runs once per qualifying swipe. */
export function useEdgeSwipe(goBack: () => void) {
  let swipeStart: { x: number; y: number } | null = null

  function onPointerDown(event: PointerEvent): void {
    swipeStart = event.clientX <= SWIPE_EDGE_PX && event.isPrimary ? { x: event.clientX, y: event.clientY } : null
  }

  function onPointerUp(event: PointerEvent): void {
    if (!swipeStart) return
    const dx = event.clientX - swipeStart.x
    const dy = Math.abs(event.clientY - swipeStart.y)
    swipeStart = null
    if (dx >= SWIPE_DISTANCE_PX && dy < dx / 2) goBack()
  }

  function onPointerCancel(): void {
    swipeStart = null
  }

  return { onPointerDown, onPointerUp, onPointerCancel }
}
