/*
 * Checks that `ensurePageStyle` keeps one style per id in the head and recreates it once it is
 * gone. The cases share one document and reuse an id, so the head is emptied after each; otherwise
 * a leftover style would be returned to the next case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ensurePageStyle } from './pageStyle'

const stylesWith = (id: string) => document.head.querySelectorAll(`style#${id}`)

afterEach(() => {
  document.head.innerHTML = ''
})

describe('ensurePageStyle', () => {
  it('puts one style per id into the head, however often it is asked', () => {
    const first = ensurePageStyle('kv-test-a', '.a { color: red; }')
    const again = ensurePageStyle('kv-test-a', '.a { color: red; }')
    ensurePageStyle('kv-test-b', '.b { color: blue; }')
    // `toBe` compares identity: the second call must hand back the very same element.
    expect(again).toBe(first)
    expect(stylesWith('kv-test-a')).toHaveLength(1)
    expect(stylesWith('kv-test-b')).toHaveLength(1)
    expect(first.parentNode).toBe(document.head)
    expect(first.textContent).toBe('.a { color: red; }')
  })

  it('keeps the first CSS for an id: a later call cannot restyle a widget by accident', () => {
    ensurePageStyle('kv-test-a', '.a { color: red; }')
    ensurePageStyle('kv-test-a', '.a { color: green; }')
    expect(stylesWith('kv-test-a')[0]?.textContent).toBe('.a { color: red; }')
  })

  it('comes back after the head was emptied or replaced', () => {
    ensurePageStyle('kv-test-a', '.a {}')
    document.head.innerHTML = ''
    ensurePageStyle('kv-test-a', '.a {}')
    expect(stylesWith('kv-test-a')).toHaveLength(1)

    // Swaps the whole head element, so the old style leaves the document with it and the lookup by
    // id no longer finds it.
    document.documentElement.replaceChild(document.createElement('head'), document.head)
    const made = ensurePageStyle('kv-test-a', '.a {}')
    expect(made.isConnected).toBe(true)
    expect(stylesWith('kv-test-a')).toHaveLength(1)
  })

  it('does not take another element with the same id for its style', () => {
    const stray = document.createElement('div')
    stray.id = 'kv-test-a'
    document.body.append(stray)
    const style = ensurePageStyle('kv-test-a', '.a {}')
    expect(style).toBeInstanceOf(HTMLStyleElement)
    expect(style.parentNode).toBe(document.head)
    // The cleanup after each case empties only the head, so this element in the body is removed
    // here.
    stray.remove()
  })
})
