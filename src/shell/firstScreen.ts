// Start-up work that the first screen does not show (the update check, the user refresh, the
// dialogs' code) waits until that screen has been drawn, so it does not compete with the screen.

type KitElement = Element & { componentOnReady?: () => Promise<unknown> }

/** A frame has been drawn since the call (rAF runs before the frame, the timer after it). */
function afterNextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
}

/**
 * Resolves once the kit's elements under `root` have rendered and the frame showing them has been
 * drawn, or after `limitMs` whatever they do: a hidden page may draw no frame at all, and start-up
 * must not hang on a look.
 */
export function firstScreenDrawn(root: ParentNode | null, limitMs = 1000): Promise<void> {
  const drawn = (async () => {
    const kit = [...(root?.querySelectorAll('*') ?? [])].filter((element) => element.localName.startsWith('ion-'))
    await Promise.all(
      kit.map(async (element: KitElement) => {
        await customElements.whenDefined(element.localName)
        await element.componentOnReady?.()
      }),
    )
    await afterNextFrame()
  })().catch(() => undefined)
  return Promise.race([drawn, new Promise<void>((done) => setTimeout(done, limitMs))])
}
