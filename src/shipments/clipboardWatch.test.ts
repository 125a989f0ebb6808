/*
 * Pins down which texts yield tracking number candidates, on which platforms the clipboard is read
 * or emptied, and which candidates are left once the app's own copy is taken out. The first and
 * last groups mostly pass plain strings to `clipboardCandidates` and `offeredCandidates`;
 * `checkClipboard` gets a platform name and a fake clipboard that counts its reads and clears.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkClipboard, clipboardCandidates, offeredCandidates, type ClipboardAccess } from './clipboardWatch'

describe('clipboard candidates', () => {
  // The rows fix the limits: 'AB123' with five characters passes and 'AB12' with four does not, 20
  // pass and 21 do not. 'A--B1' yields the four-character 'A-B1', so the length is counted before
  // the run of dashes shrinks. A lower-case letter rules out the whole word: 'Ab12345' does not
  // yield '12345'.
  it.each<[string, unknown, string[]]>([
    ['words around two numbers', 'Order MY7654321 via PX-88-21 (xy99999)', ['MY7654321', 'PX-88-21']],
    ['dashes at the ends', '--AB123--', ['AB123']],
    ['a run of dashes inside', 'A--B1', ['A-B1']],
    ['four characters', 'AB12', []],
    ['21 characters', 'A'.repeat(20) + '1', []],
    ['20 characters', 'A'.repeat(19) + '1', ['A'.repeat(19) + '1']],
    ['the same number twice', 'EP112233445MY and EP112233445MY', ['EP112233445MY']],
    ['a lower-case letter', 'Ab12345', []],
    ['no digit', 'ABCDEFG', []],
    ['a link', 'https://track.example/JT630012345678?x=1', ['JT630012345678']],
    ['lines and tabs', 'JT630012345678\n\tEP998877665MY', ['JT630012345678', 'EP998877665MY']],
    ['non-ASCII letters as separators', 'ÄAB12345Ü', ['AB12345']],
    ['an empty text', '', []],
    ['no text at all', null, []],
  ])('%s', (_name, text, candidates) => {
    expect(clipboardCandidates(text)).toEqual(candidates)
  })
})

/**
 * With `classes` left at null, nothing classifies the content. `clear` only counts and leaves the
 * text as it was, so a test learns about emptying from `cleared` alone.
 */
function fakeClipboard(text: string, classes: string[] | null = null): ClipboardAccess & { cleared: number; reads: number } {
  const fake = {
    cleared: 0,
    reads: 0,
    read: vi.fn(async () => {
      fake.reads += 1
      return text
    }),
    classify: vi.fn(async () => classes),
    clear: vi.fn(async () => {
      fake.cleared += 1
    }),
  }
  return fake
}

describe('clipboard check', () => {
  // The last two columns are the expected reads and clears. On iOS the classes decide:
  // '0123456789' is classed as a number and stays unread, while a text that was read is emptied
  // even if it held no candidate.
  it.each<[string, string | null, string, string[] | null, string[], number, number]>([
    ['Android reads at once and leaves the clipboard', 'android', 'MY7654321', null, ['MY7654321'], 1, 0],
    ['Huawei reads at once too', 'huawei', 'MY7654321', null, ['MY7654321'], 1, 0],
    ['iOS reads search-like text and empties the clipboard', 'ios', 'MY7654321', ['ProbableWebSearch'], ['MY7654321'], 1, 1],
    ['iOS reads a link', 'ios', 'https://t.example/MY7654321', ['ProbableWebURL'], ['MY7654321'], 1, 1],
    ['iOS empties it even without a candidate', 'ios', 'hello there', ['ProbableWebSearch'], [], 1, 1],
    ['iOS does not read a number', 'ios', '0123456789', ['Number'], [], 0, 0],
    ['iOS does not read where nothing classifies', 'ios', 'MY7654321', null, [], 0, 0],
    ['the web never reads', 'web', 'MY7654321', null, [], 0, 0],
    ['an unknown platform never reads', null, 'MY7654321', null, [], 0, 0],
  ])('%s', async (_name, platform, text, classes, candidates, reads, cleared) => {
    const clipboard = fakeClipboard(text, classes)
    expect(await checkClipboard(platform, clipboard)).toEqual(candidates)
    expect(clipboard.reads).toBe(reads)
    expect(clipboard.cleared).toBe(cleared)
  })

  it('offers nothing when the clipboard cannot be read', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const clipboard = fakeClipboard('MY7654321')
    // Replaces the counting `read`, so the failure comes from the clipboard itself; the check must
    // resolve to an empty list and not reject.
    clipboard.read = vi.fn(async () => {
      throw new Error('denied')
    })
    expect(await checkClipboard('android', clipboard)).toEqual([])
    log.mockRestore()
  })
})

describe('what is offered', () => {
  // Only the candidate equal to the app's copy is left out, with blanks around it ignored. 'Code
  // 482913 for MY7654321' therefore still offers 'MY7654321'.
  it.each<[string, string, string | null, boolean, string[]]>([
    ['a number copied elsewhere', 'MY7654321', null, true, ['MY7654321']],
    ['the pickup code the app copied', '482913', '482913', true, []],
    ['the app copy with spaces around it', ' 482913\n', '482913', true, []],
    ['a tracking number the app copied', 'JT630012345678', 'JT630012345678', true, []],
    ['another six digits than the app copied', '112233', '482913', true, ['112233']],
    ['a text quoting the app copy among others', 'Code 482913 for MY7654321', '482913', true, ['MY7654321']],
    ['an empty app copy skips nothing', 'MY7654321', '', true, ['MY7654321']],
    ['where Track cannot go (profile set-up)', 'MY7654321', null, false, []],
  ])('%s', (_name, text, appCopy, canTrack, offered) => {
    expect(offeredCandidates(text, { appCopy, canTrack })).toEqual(offered)
  })

  it.each([
    ['android', 0],
    ['ios', 0],
  ])('on %s the app copy is read but neither offered nor emptied', async (platform, cleared) => {
    const clipboard = fakeClipboard('482913', ['ProbableWebSearch'])
    expect(await checkClipboard(platform, clipboard, { appCopy: '482913', canTrack: true })).toEqual([])
    // Zero on iOS too, unlike the iOS rows above where a read is followed by one clear: the app's
    // own copy stays available for pasting.
    expect(clipboard.cleared).toBe(cleared)
  })

  it('over the profile set-up the clipboard is not even read (iOS would empty it)', async () => {
    const clipboard = fakeClipboard('MY7654321', ['ProbableWebSearch'])
    expect(await checkClipboard('ios', clipboard, { appCopy: null, canTrack: false })).toEqual([])
    // `canTrack` has to be looked at before the read, since on iOS a read also empties the
    // clipboard and the number would be lost without being offered.
    expect(clipboard.reads).toBe(0)
    expect(clipboard.cleared).toBe(0)
  })
})
