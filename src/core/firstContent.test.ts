/*
 * Checks how the wait for the first screen ends: at once without holds, when the last hold
 * settles, at the time limit, and again at once after the holds are closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The holds are module state: each case loads a fresh copy.
async function fresh() {
  // Without the reset the import would hand back the cached module, its holds already closed by an
  // earlier case.
  vi.resetModules()
  return import('./firstContent')
}

afterEach(() => {
  vi.useRealTimers()
})

describe('first content holds', () => {
  it('settles at once when nothing holds the first screen', async () => {
    const { firstContentSettled } = await fresh()
    await expect(firstContentSettled(1000)).resolves.toBeUndefined()
  })

  it('waits for every hold, failed ones too', async () => {
    const { firstContentSettled, holdFirstContent } = await fresh()
    let answer!: () => void
    // The executor runs at once, so `answer` is set before anything waits on it.
    holdFirstContent(new Promise<void>((resolve) => (answer = resolve)))
    holdFirstContent(Promise.reject(new Error('no reply')))
    let done = false
    const settled = firstContentSettled(10000).then(() => (done = true))
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(done).toBe(false)
    answer()
    await settled
    expect(done).toBe(true)
  })

  it('gives up on a hold that never settles', async () => {
    vi.useFakeTimers()
    const { firstContentSettled, holdFirstContent } = await fresh()
    holdFirstContent(new Promise(() => undefined))
    let done = false
    void firstContentSettled(3000).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(2999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('ignores holds once the first screen is whole', async () => {
    const { firstContentSettled, holdFirstContent } = await fresh()
    await firstContentSettled(1000)
    holdFirstContent(new Promise(() => undefined))
    // The late hold was not stored; had it been, this wait would last 100000 ms and the test would
    // time out.
    await expect(firstContentSettled(100000)).resolves.toBeUndefined()
  })
})
