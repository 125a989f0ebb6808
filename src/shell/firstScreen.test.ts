/*
 * Checks that the wait for a screen's first drawing ends once its kit elements have rendered, when
 * the time limit passes, or when there is nothing to wait for. The test elements carry a ready
 * promise that is settled by hand, and a fake clock moves the time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { firstScreenDrawn } from './firstScreen'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** A kit element whose first render ends when `render` is called. */
function kitElement(tag: string): { element: HTMLElement; render: () => void } {
  let render = () => {}
  // The executor runs at once, so `render` already holds the resolver by the time it is returned.
  const ready = new Promise<void>((done) => (render = done))
  // A tag can be defined only once, and emptying the body after a test does not undo that.
  if (!customElements.get(tag)) customElements.define(tag, class extends HTMLElement {})
  const element = Object.assign(document.createElement(tag), { componentOnReady: () => ready })
  document.body.append(element)
  return { element, render }
}

describe('firstScreenDrawn', () => {
  it('waits for every kit element of the screen to render, then for a drawn frame', async () => {
    vi.useFakeTimers()
    const button = kitElement('ion-test-button')
    const input = kitElement('ion-test-input')
    let done = false
    void firstScreenDrawn(document.body).then(() => (done = true))
    button.render()
    await vi.advanceTimersByTimeAsync(100)
    expect(done).toBe(false)
    input.render()
    await vi.advanceTimersByTimeAsync(100)
    expect(done).toBe(true)
  })

  it('gives up waiting at the limit: start-up never hangs on a look', async () => {
    vi.useFakeTimers()
    kitElement('ion-test-stuck')
    let done = false
    void firstScreenDrawn(document.body, 500).then(() => (done = true))
    // 499 ms and then 1 ms reach the limit of 500 exactly, with the element's render never called.
    await vi.advanceTimersByTimeAsync(499)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('resolves for a screen without kit elements, or none at all', async () => {
    document.body.innerHTML = '<div><p>plain</p></div>'
    await expect(firstScreenDrawn(document.body)).resolves.toBeUndefined()
    await expect(firstScreenDrawn(null)).resolves.toBeUndefined()
  })
})
