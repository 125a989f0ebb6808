/*
 * Runs the New Shipment rules, which are plain functions, against tables of inputs and expected
 * results, and then drives the detection wait with a fake clock. The tables follow a number from
 * typing through the commit to the add button, then cover the title, refusal messages, courier
 * replies and courier search. The last block is the one with state: its tests share the variable
 * `number` and the mock `detect`, and the wait reads `number` through a callback when its timer
 * ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  canAdd,
  commitNumber,
  courierList,
  courierTitles,
  createDetectionWait,
  DETECT_QUIET_MS,
  detectedHandle,
  firstErrorMessage,
  matchesSearch,
  normaliseTrackingNumber,
  searchParamsFormat,
  titleToSend,
  typedNumber,
} from './addTracking'

describe('tracking-number normalisation', () => {
  // Runs collapse to dashes before the cut, so the inner dashes count towards the 20 characters.
  // In the "#№ ünï" row the accented letters are not ASCII: the text becomes "-n-", loses its end
  // dashes and is left as "N".
  it.each([
    ['ab 12/cd-34', 'AB-12-CD-34'],
    ['  jt630012345678  ', 'JT630012345678'],
    ['--EP112233445MY--', 'EP112233445MY'],
    ['a___b...c', 'A-B-C'],
    ['abcdefghijklmnopqrstuvwxy', 'ABCDEFGHIJKLMNOPQRST'],
    ['1234567890123456789012345', '12345678901234567890'],
    // The cut lands right after a separator: no trailing dash is left.
    ['abcdefghijklmnopqrs tuv', 'ABCDEFGHIJKLMNOPQRS'],
    ['#№ ünï', 'N'],
    ['日本郵便', ''],
    ['', ''],
    ['---', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(normaliseTrackingNumber(text)).toBe(expected)
  })

  // The caret steps back by one however many characters went, and is then held between 0 and the
  // new length. With 25 letters and the caret at 25, one step gives 24 and the limit brings it to
  // 20.
  it.each([
    // text, caret before, text after, caret after
    ['ab 12/cd-34', 11, 'AB-12-CD-34', 11],
    ['ab  12', 6, 'AB-12', 5],
    [' ab12 ', 3, 'AB12', 2],
    ['AB12', 2, 'AB12', 2],
    ['-', 1, '', 0],
    ['abcdefghijklmnopqrstuvwxy', 25, 'ABCDEFGHIJKLMNOPQRST', 20],
  ])('a commit of %j with the caret at %i gives %j with the caret at %i', (text, caret, after, caretAfter) => {
    expect(commitNumber(text, caret)).toEqual({ text: after, caret: caretAfter })
  })

  // The inner blank stays, because turning it into a dash is left to the commit.
  it('typing keeps the text but drops blanks at both ends', () => {
    expect(typedNumber('  ab 12 ')).toBe('ab 12')
  })
})

describe('the add button and the request', () => {
  // The minimum length for detection plays no part here: "AB1" has three characters and can still
  // be added once a courier is set.
  it.each<[string, string | null, boolean]>([
    ['', null, false],
    ['', 'gdex', false],
    ['AB123', null, false],
    ['AB123', '', false],
    ['AB1', 'gdex', true],
    ['AB123', 'gdex', true],
  ])('number %j with courier %j: enabled %s', (number, courier, enabled) => {
    expect(canAdd(number, courier)).toBe(enabled)
  })

  it.each([
    ['', null],
    ['   ', null],
    ['  Running shoes ', 'Running shoes'],
  ])('title %j is sent as %j', (title, sent) => {
    expect(titleToSend(title)).toBe(sent)
  })

  // Fields are tried in the order the record holds them. The plain list has to be refused before
  // its values are walked, or "x" would come out as a message.
  it.each<[string, unknown, string | null]>([
    ['the first message of the first field', { trackingNumber: ['Already followed.', 'Second.'], courier: ['Bad courier.'] }, 'Already followed.'],
    ['a field with an empty list is skipped', { trackingNumber: [], courier: ['Bad courier.'] }, 'Bad courier.'],
    ['a bare text counts as a list of one', { courier: 'Bad courier.' }, 'Bad courier.'],
    ['no errors', undefined, null],
    ['a list instead of a record', ['x'], null],
    ['messages that are not texts', { trackingNumber: [1, null] }, null],
  ])('%s', (_name, errors, expected) => {
    expect(firstErrorMessage(errors)).toBe(expected)
  })
})

describe('courier replies', () => {
  // An empty handle gives null just as a missing one does, so a caller has one value to test for
  // "no courier found".
  it.each<[string, unknown, string | null]>([
    ['a courier', { courier: { handle: 'gdex', title: 'GDEX' } }, 'gdex'],
    ['none', { courier: null }, null],
    ['no courier field', {}, null],
    ['an empty handle', { courier: { handle: '' } }, null],
    ['a handle that is not text', { courier: { handle: 7 } }, null],
    ['not a record', 'gdex', null],
  ])('detection reply with %s', (_name, reply, handle) => {
    expect(detectedHandle(reply)).toBe(handle)
  })

  it('titles by handle find nothing for handles that are also Object member names', () => {
    const titles = courierTitles([
      { handle: 'gdex', title: 'GDEX' },
      { handle: 'dhl', title: 'DHL Express' },
    ])
    expect(titles.get('gdex')).toBe('GDEX')
    expect(titles.get('constructor')).toBeUndefined()
    expect(titles.get('__proto__')).toBeUndefined()
  })

  it('a courier list keeps only records with a handle', () => {
    expect(courierList({ couriers: [{ handle: 'gdex', title: 'GDEX' }, null, { title: 'No handle' }, 'dhl'] })).toEqual([{ handle: 'gdex', title: 'GDEX' }])
    expect(courierList({ couriers: 'many' })).toEqual([])
    expect(courierList(null)).toEqual([])
  })
})

describe('courier search', () => {
  // Blanks go before the trim, and the trim also takes tabs and line ends, so the tab and newline
  // around "Pos Laju" disappear while an inner no-break space stays.
  it.each([
    ['  Ninja Van  ', 'ninjavan'],
    ['J&T Express', 'j&texpress'],
    ['\tPos Laju\n', 'poslaju'],
    // Only U+0020 goes inside the text; other whitespace is only trimmed at the ends.
    ['Pos\u00a0Laju', 'pos\u00a0laju'],
  ])('%j is searched as %j', (text, form) => {
    expect(searchParamsFormat(text)).toBe(form)
  })

  // Both sides lose their blanks, so "nja v an" becomes "njavan" and is found inside
  // "ninjavanmalaysia", across the word border. Word order still counts. Read as a pattern, "."
  // would match anything and a lone "(" would throw. The cast in the last row lets a null title
  // into a table typed for text.
  it.each<[string, string, boolean]>([
    ['Ninja Van Malaysia', '', true],
    ['Ninja Van Malaysia', '   ', true],
    ['Ninja Van Malaysia', 'ninja van', true],
    ['Ninja Van Malaysia', 'NINJAVAN', true],
    ['Ninja Van Malaysia', 'nja v an', true],
    ['Ninja Van Malaysia', 'van ninja', false],
    // Pattern characters match themselves and nothing else.
    ['J&T Express', 'j&t', true],
    ['Pos Laju', '.', false],
    ['Pos Laju', '.*', false],
    ['Pos Laju', '(', false],
    ['Courier (Test)', '(test)', true],
    ['Courier (Test)', '(', true],
    ['St. Courier', 't.c', true],
    ['Pos Laju', '[a-z]', false],
    ['Pos Laju', 'pos|x', false],
    ['Pos Laju', '\\', false],
    [null as unknown as string, 'pos', false],
  ])('%j matches %j: %s', (title, search, expected) => {
    expect(matchesSearch(title, search)).toBe(expected)
  })
})

describe('the detection wait', () => {
  let number = ''
  const detect = vi.fn()
  // The callback hands over the value of `number` at the moment the timer ends, not at the commit,
  // so a test may change it while the wait runs.
  const wait = () => createDetectionWait({ number: () => number, detect })

  beforeEach(() => {
    // The fake clock has to be in place before a wait starts its first timer, or advancing the
    // time would not move that timer.
    vi.useFakeTimers()
    detect.mockReset()
  })
  afterEach(() => vi.useRealTimers())

  it('detects once the number has been quiet for the whole wait after a commit', () => {
    const w = wait()
    number = 'GDX7788990011'
    w.changed()
    w.committed()
    vi.advanceTimersByTime(DETECT_QUIET_MS - 1)
    expect(detect).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(detect).toHaveBeenCalledTimes(1)
    expect(w.isTyping).toBe(false)
    // Nothing more without a new commit.
    w.changed()
    // This change does start a timer, but the first check cleared the commit mark, so the timer
    // ends without a call.
    vi.advanceTimersByTime(DETECT_QUIET_MS * 2)
    expect(detect).toHaveBeenCalledTimes(1)
  })

  it('each change restarts the wait', () => {
    const w = wait()
    number = 'GDX77'
    w.committed()
    vi.advanceTimersByTime(1000)
    number = 'GDX778'
    w.changed()
    vi.advanceTimersByTime(1000)
    expect(detect).not.toHaveBeenCalled()
    // By now 2000 ms have passed since the commit but 1000 since the change. Another 500 completes
    // the 1500, and the commit mark has survived the change.
    vi.advanceTimersByTime(500)
    expect(detect).toHaveBeenCalledTimes(1)
  })

  it('plain typing never detects', () => {
    const w = wait()
    number = 'GDX7788990011'
    w.changed()
    vi.advanceTimersByTime(DETECT_QUIET_MS * 3)
    expect(detect).not.toHaveBeenCalled()
  })

  // The dash counts as a character, so "A-12" has four. The commit mark is cleared even though
  // nothing is sent.
  it.each(['', 'AB12', 'A-12'])('a committed number of %j (under 5 characters) is never sent', (value) => {
    const w = wait()
    number = value
    w.changed()
    w.committed()
    vi.advanceTimersByTime(DETECT_QUIET_MS * 2)
    expect(detect).not.toHaveBeenCalled()
    expect(w.isTyping).toBe(false)
  })

  // The first wait runs out unmarked. The commit then starts a wait of its own without comparing
  // the number with an earlier one.
  it('a commit of an unchanged number still detects, so a clean number typed slowly is not missed', () => {
    const w = wait()
    number = 'GDX7788990011'
    w.changed()
    vi.advanceTimersByTime(DETECT_QUIET_MS * 2)
    w.committed()
    vi.advanceTimersByTime(DETECT_QUIET_MS)
    expect(detect).toHaveBeenCalledTimes(1)
  })

  it('a courier chosen by hand, and leaving the screen, cancel a pending check', () => {
    const w = wait()
    number = 'GDX7788990011'
    w.committed()
    w.cancel()
    vi.advanceTimersByTime(DETECT_QUIET_MS)
    expect(detect).not.toHaveBeenCalled()
    // Cancelling clears the mark but leaves the wait usable, so this commit arms it again.
    // Stopping is final: the commit that follows it starts no timer.
    w.committed()
    w.stop()
    vi.advanceTimersByTime(DETECT_QUIET_MS)
    w.committed()
    vi.advanceTimersByTime(DETECT_QUIET_MS)
    expect(detect).not.toHaveBeenCalled()
  })
})
