// What the first screen still reads before it is whole (Home's list): start-up's own network
// work and the dialogs' code wait for it, so they do not land between the reply and its lines.
// Only the first screen of a run holds anything; once it is whole, holds are ignored.

const holds: Promise<unknown>[] = []
let open = true

/** The first screen shows its content once `until` settles (whatever its outcome). */
export function holdFirstContent(until: Promise<unknown>): void {
  if (open) holds.push(until.catch(() => undefined))
}

/**
 * Resolves once every hold has settled, or after `limitMs` whatever they do: a read that hangs
 * must not keep start-up's work waiting for ever. Closes the holds either way.
 */
export function firstContentSettled(limitMs: number): Promise<void> {
  const settled = (async () => {
    // A hold may add another while it runs (a read that starts the next): wait until none is left.
    while (holds.length > 0) await Promise.all(holds.splice(0))
  })()
  return Promise.race([settled, new Promise<void>((done) => setTimeout(done, limitMs))]).finally(() => {
    open = false
    holds.length = 0
  })
}
