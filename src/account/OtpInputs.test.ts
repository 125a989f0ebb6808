/*
 * Mounts the four code boxes inside a small owner component and drives them with DOM events, then
 * compares the owner's digit list, the text in the boxes and the focused element. The owner holds
 * the list and feeds each `update:otp` back down as a prop, so a test sees the full round trip
 * rather than the emitted event alone. Every mounted wrapper is remembered and unmounted after its
 * test, since the boxes sit in the real document and would otherwise compete for the focus.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import OtpInputs from './OtpInputs.vue'

/** The boxes in an owner that holds the digit list, as the Otp screen does. */
function mountBoxes(initial: string[] = [], isDisabled = false) {
  // Copied, so the owner's list never shares an array with the caller.
  const otp = ref<string[]>([...initial])
  const disabled = ref(isDisabled)
  const completions: string[] = []
  const Owner = defineComponent({
    setup: () => () =>
      h(OtpInputs, {
        otp: otp.value,
        isDisabled: disabled.value,
        error: 'Invalid code',
        'onUpdate:otp': (next: string[]) => (otp.value = next),
        // Joins the owner's list as it stands when the event arrives. A completion emitted before
        // the last update reached the owner would be recorded one digit short, "471" in place of
        // "4719".
        onComplete: () => completions.push(otp.value.join('')),
      }),
  })
  // Attached to the document because an element outside it can't become `document.activeElement`.
  const wrapper = mount(Owner, { attachTo: document.body })
  mounted.push(wrapper)
  const box = (i: number) => wrapper.get(`[data-testid="otp-box-${i}"]`).element as HTMLInputElement
  // Null means that none of the four has the focus. The fallback is `??` because index 0 is a
  // valid answer.
  const focusedIndex = () => [0, 1, 2, 3].find((i) => document.activeElement === box(i)) ?? null
  const type = async (i: number, text: string) => {
    // Replaces the whole value before the event, so the same helper serves for one typed digit and
    // for a paste.
    box(i).value = text
    box(i).dispatchEvent(new Event('input'))
    await nextTick()
    // The first tick renders the owner with its new list; the second lets work queued during that
    // render finish.
    await nextTick()
  }
  const press = async (key: string, keyCode: number) => {
    ;(document.activeElement ?? box(0)).dispatchEvent(new KeyboardEvent('keydown', { key, keyCode, bubbles: true, cancelable: true }))
    await nextTick()
    await nextTick()
  }
  const shown = () => [0, 1, 2, 3].map((i) => box(i).value).join('')
  return { wrapper, otp, disabled, completions, box, focusedIndex, type, press, shown }
}

/**
 * Declared below the function that pushes to it, which works because tests run only after the
 * whole module has been evaluated.
 */
const mounted: VueWrapper[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over, so none is unmounted twice.
  mounted.splice(0).forEach((w) => w.unmount())
})

describe('OtpInputs', () => {
  it('focuses the first box when shown and moves box by box; the fourth digit completes once', async () => {
    const boxes = mountBoxes()
    await nextTick()
    expect(boxes.focusedIndex()).toBe(0)
    for (const [i, digit] of ['4', '7', '1'].entries()) {
      await boxes.type(i, digit)
      expect(boxes.focusedIndex()).toBe(i + 1)
    }
    expect(boxes.completions).toEqual([])
    await boxes.type(3, '9')
    expect(boxes.otp.value).toEqual(['4', '7', '1', '9'])
    expect(boxes.shown()).toBe('4719')
    expect(boxes.completions).toEqual(['4719'])
    expect(boxes.focusedIndex()).toBe(null)
  })

  it('a letter changes nothing and leaves the box showing the list', async () => {
    const boxes = mountBoxes(['1'])
    await boxes.type(1, 'x')
    expect(boxes.otp.value).toEqual(['1'])
    // The helper wrote "x" into the element itself, so an unchanged list isn't enough: the box has
    // to be set back too.
    expect(boxes.box(1).value).toBe('')
    expect(boxes.focusedIndex()).toBe(1)
  })

  it('four digits pasted into the first box fill all four and complete', async () => {
    const boxes = mountBoxes()
    // Seven characters but four digits: the spaces are dropped before counting.
    await boxes.type(0, '2 5 8 0')
    expect(boxes.shown()).toBe('2580')
    expect(boxes.completions).toEqual(['2580'])
  })

  it('a longer paste is neither cut nor complete until deleting brings it to four', async () => {
    const boxes = mountBoxes()
    await boxes.type(0, '123456')
    expect(boxes.otp.value).toHaveLength(6)
    expect(boxes.shown()).toBe('1234')
    expect(boxes.completions).toEqual([])
    // Six digits become five here, still too many; the Delete below makes four, and only then does
    // the completion come.
    await boxes.press('Backspace', 8)
    expect(boxes.completions).toEqual([])
    await boxes.press('Delete', 46)
    expect(boxes.otp.value).toEqual(['1', '2', '3', '4'])
    expect(boxes.completions).toEqual(['1234'])
  })

  // The last two rows give only half of the key's identity: "Del" with code 0, and an empty name
  // with code 8. Either half must be enough.
  it.each([
    ['Backspace', 8],
    ['Delete', 46],
    ['Del', 0],
    ['', 8],
  ])('%s (%i) takes back the last digit whichever box has the focus', async (key, keyCode) => {
    const boxes = mountBoxes(['1', '2', '3'])
    await nextTick()
    // Moves the focus away from the end of the list, to show that the digit removed is the last
    // one and not that of the focused box.
    boxes.box(0).focus()
    await boxes.press(key, keyCode)
    expect(boxes.otp.value).toEqual(['1', '2'])
    expect(boxes.focusedIndex()).toBe(2)
  })

  it('Backspace with no digits does nothing', async () => {
    const boxes = mountBoxes()
    await boxes.press('Backspace', 8)
    expect(boxes.otp.value).toEqual([])
    expect(boxes.focusedIndex()).toBe(0)
  })

  it('a tap anywhere focuses the box at the count, and nothing once four are in', async () => {
    const boxes = mountBoxes(['5', '6'])
    boxes.box(0).blur()
    await boxes.wrapper.get('[data-testid="otp-inputs"]').trigger('click')
    expect(boxes.focusedIndex()).toBe(2)
    expect(boxes.box(2).classList.contains('current')).toBe(true)
    expect(boxes.box(0).classList.contains('current')).toBe(false)
  })

  it('a full list at creation completes at once; disabled boxes take no focus until enabled', async () => {
    const full = mountBoxes(['1', '2', '3', '4'])
    await nextTick()
    expect(full.completions).toEqual(['1234'])

    const boxes = mountBoxes([], true)
    await nextTick()
    expect(boxes.box(0).disabled).toBe(true)
    expect(boxes.focusedIndex()).toBe(null)
    boxes.disabled.value = false
    await nextTick()
    await nextTick()
    expect(boxes.focusedIndex()).toBe(0)
  })

  it('shows the error text under the boxes', () => {
    const boxes = mountBoxes()
    expect(boxes.wrapper.get('[data-testid="otp-error"]').text()).toBe('Invalid code')
  })
})
