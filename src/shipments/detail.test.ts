/*
 * Checks the detail screen's pure helpers: limiting and committing a title, collapsing the
 * history, and reading an order line's amount and image. The title has two stages, since
 * `limitTitle` runs on each change while typing and `commitTitle` once at the end, which is why
 * blanks survive the first and not the second.
 */
import { describe, expect, it } from 'vitest'
import { commitTitle, firstImage, lineAmount, limitTitle, timelineEntries } from './detail'
import type { Checkpoint } from './records'

describe('title editing', () => {
  // Length is counted in code points of the trimmed text. An emoji that takes two UTF-16 units
  // counts once, so 41 of them are cut to 40 and none is split in half.
  it.each<[string, string, { text: string; cut: boolean }]>([
    ['45 characters become the first 40', 'x'.repeat(45), { text: 'x'.repeat(40), cut: true }],
    ['40 characters stay', 'x'.repeat(40), { text: 'x'.repeat(40), cut: false }],
    ['blanks around 40 characters stay while typing', `  ${'x'.repeat(40)} `, { text: `  ${'x'.repeat(40)} `, cut: false }],
    ['a long text is cut from its trimmed form', `   ${'ab'.repeat(25)}`, { text: 'ab'.repeat(20), cut: true }],
    ['emoji count as one character each', '📦'.repeat(41), { text: '📦'.repeat(40), cut: true }],
  ])('%s', (_name, typed, result) => {
    expect(limitTitle(typed)).toEqual(result)
  })

  // A missing stored title compares as an empty one, so blanks typed over null are no change,
  // while clearing "Shoes" is a change to an empty title.
  it.each<[string, string | null, string, { title: string; changed: boolean }]>([
    ['blanks over an empty title save nothing', '', '   ', { title: '', changed: false }],
    ['blanks over no title save nothing', null, '  ', { title: '', changed: false }],
    ['the same title saves nothing', 'Shoes', ' Shoes ', { title: 'Shoes', changed: false }],
    ['clearing a title saves an empty one', 'Shoes', '', { title: '', changed: true }],
    ['a new title is saved trimmed', '', '  Lamp ', { title: 'Lamp', changed: true }],
  ])('%s', (_name, stored, typed, result) => {
    expect(commitTitle(stored, typed)).toEqual(result)
  })
})

describe('the history', () => {
  const checkpoints = (count: number): Checkpoint[] => Array.from({ length: count }, (_, i) => ({ status: 'in_transit', content: `c${i}`, location: null, time: i }))
  // Flattens the entries to short strings: a checkpoint gives its content, the show-all line gives
  // "+" and the number hidden.
  const shape = (entries: ReturnType<typeof timelineEntries>) => entries.map((e) => (e.kind === 'checkpoint' ? e.checkpoint.content : `+${e.hidden}`))

  // Collapsing starts above three. With six checkpoints c2, c3 and c4 are hidden, so the line says
  // +3 and c5 still closes the list; with three there is nothing to hide.
  it.each<[number, boolean, string[]]>([
    [4, true, ['c0', 'c1', '+1', 'c3']],
    [6, true, ['c0', 'c1', '+3', 'c5']],
    [4, false, ['c0', 'c1', 'c2', 'c3']],
    [3, true, ['c0', 'c1', 'c2']],
    [0, true, []],
  ])('%i checkpoints, collapsed %s', (count, isCollapsed, expected) => {
    expect(shape(timelineEntries(checkpoints(count), isCollapsed))).toEqual(expected)
  })
})

describe('the order view', () => {
  // A price of 0 is a real amount and stays 0, while a missing price gives null, so the two can be
  // told apart.
  it.each<[number | null | undefined, number | null | undefined, number | null]>([
    [1250, 2, 2500],
    [null, 2, null],
    [undefined, 1, null],
    [0, 3, 0],
  ])('line amount of %o times %o', (unit, quantity, amount) => {
    expect(lineAmount(unit, quantity)).toBe(amount)
  })

  // A bare string is refused even though its first character could be indexed like a list entry.
  it.each<[unknown, string | null]>([
    [['https://img.example/a.jpg', 'b.jpg'], 'https://img.example/a.jpg'],
    [[], null],
    ['https://img.example/a.jpg', null],
    [[''], null],
    [undefined, null],
  ])('first image of %o', (urls, image) => {
    expect(firstImage(urls)).toBe(image)
  })
})
