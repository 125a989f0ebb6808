/*
 * Exercises the past-shipments paging and the trash filter without a screen or a network. The
 * pager is driven through a plain state object and a fake page fetcher; some tests release replies
 * by hand to control their order, others let a simulated backend answer at once. Assertions read
 * the shared state object after each awaited load, because the pager reports its progress only
 * there.
 */
import { describe, expect, it, vi } from 'vitest'
import { tracking } from '@/testing/shipments'
import { trackingPagePath, type TrackingPage, type TrackingPageReply, type TrackingPageRequest } from './api'
import { createPastPager, isLastPage, matchesTrash, pastState, replyTrackings } from './pastShipments'

/**
 * Ids and tracking numbers run on from `from`, so page(19, 21) yields ids 21 to 39 and follows
 * page(20) without overlap.
 */
const page = (count: number, from = 1) => Array.from({ length: count }, (_, i) => tracking({ id: from + i, trackingNumber: `N${from + i}` }))

/** A page whose every entry passed the check. */
const sentAsIs = (reply: TrackingPageReply): TrackingPage => ({ reply, sent: reply.trackings.length })

/** A backend whose replies the test releases one by one. */
function backend() {
  // Requests are kept in the order they were made, so a test can answer calls[1] before calls[0].
  const calls: { request: TrackingPageRequest; answer: (reply: TrackingPageReply) => void; fail: (error: unknown) => void }[] = []
  const fetchPage = vi.fn(
    (request: TrackingPageRequest) =>
      new Promise<TrackingPage>((resolve, fail) => {
        // The promise stays pending until the test calls answer or fail, which lets two requests
        // overlap.
        calls.push({ request, answer: (reply) => resolve(sentAsIs(reply)), fail })
      }),
  )
  return { calls, fetchPage }
}

describe('trackingPagePath', () => {
  // An empty search asks for the past filter, while a search text takes the place of that filter.
  // Characters with a meaning in a query string are escaped, so "50%_x" becomes "50%25_x"; the
  // underscore and the apostrophe pass through.
  it.each([
    [{ search: '', page: 1, perPage: 20 }, '/trackings?filter=past&page=1&per_page=20'],
    [{ search: 'JT63', page: 2, perPage: 20 }, '/trackings?search=JT63&page=2&per_page=20'],
    [{ search: 'a&b#c', page: 1, perPage: 20 }, '/trackings?search=a%26b%23c&page=1&per_page=20'],
    [{ search: '50%_x', page: 1, perPage: 20 }, '/trackings?search=50%25_x&page=1&per_page=20'],
    [{ search: "it's", page: 1, perPage: 20 }, "/trackings?search=it's&page=1&per_page=20"],
  ])('%o → %s', (request, path) => {
    expect(trackingPagePath(request)).toBe(path)
  })
})

describe('reading a page', () => {
  // The last column says whether paging ends. Fewer than 20 entries end it whatever the paging
  // fields say; a full page ends it only when isMore is false and nextPageUrl is null, so a
  // missing nextPageUrl is not enough.
  it.each([
    ['20 entries, no paging field', { trackings: page(20) }, false],
    ['19 entries, no paging field', { trackings: page(19) }, true],
    ['20 entries, both paging fields say no more', { trackings: page(20), isMore: false, nextPageUrl: null }, true],
    ['20 entries, isMore false alone', { trackings: page(20), isMore: false }, false],
    ['20 entries, isMore false but a next page named', { trackings: page(20), isMore: false, nextPageUrl: '/trackings?filter=past&page=3' }, false],
    ['20 entries, the backend says more', { trackings: page(20), isMore: true, nextPageUrl: '/trackings?filter=past&page=2' }, false],
    ['5 entries, the backend says more', { trackings: page(5), isMore: true }, true],
    ['nothing, though the backend says more', { trackings: [], isMore: true }, true],
    ['no list at all', {}, true],
  ])('%s', (_name, reply, last) => {
    const { entries } = replyTrackings(reply)
    expect(isLastPage(reply, entries, 20)).toBe(last)
  })

  it('leaves out entries that are no shipment, but counts them for the paging', () => {
    const reply = { trackings: [...page(19), null] }
    const { entries, trackings } = replyTrackings(reply)
    // The null makes 20 entries but only 19 shipments. Counting shipments instead would make this
    // page look short and end the paging.
    expect(trackings).toHaveLength(19)
    expect(isLastPage(reply, entries, 20)).toBe(false)
  })
})

describe('the past pager', () => {
  it('appends page after page and stops after a short page', async () => {
    const list = pastState()
    const { calls, fetchPage } = backend()
    const pager = createPastPager(list, fetchPage)
    const first = pager.load()
    // The pager calls its fetcher before its first await, so calls[0] exists as soon as load() has
    // returned its promise.
    calls[0].answer({ trackings: page(20) })
    await first
    expect(list).toMatchObject({ isLoading: false, page: 2, completed: false })
    const second = pager.load()
    expect(calls[1].request).toEqual({ search: '', page: 2, perPage: 20 })
    calls[1].answer({ trackings: page(19, 21) })
    await second
    expect(list.trackings).toHaveLength(39)
    expect(list.completed).toBe(true)
    // The 19 entries of page 2 completed the list, so this load returns before it fetches
    // anything.
    await pager.load()
    expect(fetchPage).toHaveBeenCalledTimes(2)
  })

  it('pages on after a full page that lost entries on the way: the count is what the backend sent', async () => {
    const list = pastState()
    // Page 1 hands over 19 shipments but reports 20 sent. The pager takes the larger count, so the
    // page is full and page 2 is requested; its 3 entries then bring the list to 22.
    const fetchPage = vi.fn(async (request: TrackingPageRequest): Promise<TrackingPage> =>
      request.page === 1 ? { reply: { trackings: page(19) }, sent: 20 } : { reply: { trackings: page(3, 21) }, sent: 3 },
    )
    const pager = createPastPager(list, fetchPage)
    await pager.load()
    expect(list).toMatchObject({ page: 2, completed: false })
    await pager.load()
    expect(fetchPage).toHaveBeenCalledTimes(2)
    expect(list.trackings).toHaveLength(22)
    expect(list.completed).toBe(true)
  })

  it('keeps the list on a failed page, and the loading block on a failed first page', async () => {
    const list = pastState()
    const { calls, fetchPage } = backend()
    const pager = createPastPager(list, fetchPage)
    const first = pager.load()
    calls[0].fail(new Error('offline'))
    // The pager catches the rejection, so this await settles normally instead of throwing.
    await first
    expect(list).toMatchObject({ isLoading: true, trackings: [], page: 1 })
  })

  it('drops an older reply that answers after a newer search started', async () => {
    const list = pastState()
    const { calls, fetchPage } = backend()
    const pager = createPastPager(list, fetchPage)
    // Left unawaited on purpose: this request gets number 1 and the search below number 2. When
    // number 1 finally answers it is no longer the latest, and its 20 shipments are dropped.
    const old = pager.load()
    const newer = pager.search('  GDX ')
    expect(calls[1].request).toEqual({ search: 'GDX', page: 1, perPage: 20 })
    calls[1].answer({ trackings: page(2, 100) })
    await newer
    calls[0].answer({ trackings: page(20) })
    await old
    expect(list.trackings.map((t) => t.id)).toEqual([100, 101])
    expect(list.completed).toBe(true)
  })

  it('pages again from page 1 after a refresh or a new search, even after the end', async () => {
    const list = pastState()
    const { calls, fetchPage } = backend()
    const pager = createPastPager(list, fetchPage)
    const first = pager.load()
    calls[0].answer({ trackings: page(3) })
    await first
    expect(list.completed).toBe(true)
    // A refresh clears the completed mark, without which load would return at once, and flags the
    // list for replacement.
    const refresh = pager.refresh()
    // The old list stays until the reply replaces it.
    expect(list.trackings).toHaveLength(3)
    expect(calls[1].request.page).toBe(1)
    calls[1].answer({ trackings: page(20, 50) })
    await refresh
    expect(list.trackings.map((t) => t.id)[0]).toBe(50)
    expect(list.trackings).toHaveLength(20)
    const search = pager.search('x')
    // A new search empties the list at once: "Nothing here" until its reply.
    expect(list.trackings).toEqual([])
    // The first reply already cleared the loading flag, and a search does not set it again.
    expect(list.isLoading).toBe(false)
    calls[2].answer({ trackings: [] })
    await search
    expect(list.completed).toBe(true)
  })
})

describe('paging against backends that page differently', () => {
  /** A backend over `total` shipments: `ignoresPage` answers page 1 whatever is asked; `fields` adds isMore and nextPageUrl. */
  const fakeBackend = (total: number, { ignoresPage = false, fields = true } = {}) =>
    vi.fn(async ({ page: asked, perPage }: TrackingPageRequest): Promise<TrackingPage> => {
      // Ignoring the asked page makes each reply repeat ids 1 to 20, which the pager has to
      // recognise as no progress.
      const number = ignoresPage ? 1 : asked
      const from = (number - 1) * perPage + 1
      // With 45 shipments, page 3 starts at 41 and holds min(20, 5) = 5 entries. Past the end the
      // count is held at 0.
      const trackings = page(Math.max(0, Math.min(perPage, total - from + 1)), from)
      if (!fields) return sentAsIs({ trackings })
      const isMore = from - 1 + trackings.length < total
      return sentAsIs({ trackings, isMore, nextPageUrl: isMore ? `/trackings?filter=past&page=${number + 1}` : null })
    })

  // The last two columns are the shipments listed and the requests made. With 40 shipments, the
  // paging fields end it on page 2, where 20 + 20 is not below 40; without them a third, empty
  // page is needed. A repeated full page adds nothing and ends the paging on the second request.
  it.each([
    ['pages, with the paging fields', 45, {}, 45, 3],
    ['pages, without the paging fields', 45, { fields: false }, 45, 3],
    ['pages, 40 with the fields: they end it at the second full page', 40, {}, 40, 2],
    ['pages, 40 without the fields: one more request finds nothing', 40, { fields: false }, 40, 3],
    ['ignores the page, with the fields', 45, { ignoresPage: true }, 20, 2],
    ['ignores the page, without the fields', 45, { ignoresPage: true, fields: false }, 20, 2],
    ['ignores the page, holding fewer than a page', 7, { ignoresPage: true }, 7, 1],
  ])('a backend that %s: %i shipments', async (_name, total, options, listed, requests) => {
    const list = pastState()
    const fetchPage = fakeBackend(total, options)
    const pager = createPastPager(list, fetchPage)
    // The cap of 10 keeps a pager that never completes from looping for ever; the checks below
    // then fail instead.
    for (let i = 0; i < 10 && !list.completed; i += 1) await pager.load()
    const ids = list.trackings.map((t) => t.id)
    expect(ids).toHaveLength(listed)
    // A set as large as the list proves that no shipment is listed twice.
    expect(new Set(ids).size).toBe(listed)
    expect(list.completed).toBe(true)
    expect(fetchPage).toHaveBeenCalledTimes(requests)
  })

  it('keeps the new shipments of a page that repeats some of the last one, and pages on', async () => {
    const list = pastState()
    // The pages hold ids 1 to 20, 15 to 34 and 35 to 37. The second repeats six but adds 14, so
    // paging goes on; the short third page ends it at 37.
    const replies = [{ trackings: page(20) }, { trackings: page(20, 15) }, { trackings: page(3, 35) }]
    const pager = createPastPager(list, async () => sentAsIs(replies.shift() ?? { trackings: [] }))
    for (let i = 0; i < 5 && !list.completed; i += 1) await pager.load()
    expect(list.trackings.map((t) => t.id)).toEqual(Array.from({ length: 37 }, (_, i) => i + 1))
  })
})

describe('matchesTrash', () => {
  const shipment = tracking({
    trackingNumber: 'JT630012345678',
    title: 'Running Shoes',
    courier: { handle: 'gdex', title: 'GDEX' },
    content: 'Out for delivery',
    location: 'Petaling Jaya',
    datetime: '2026-05-16 09:00:00',
  })
  // A blank search matches every shipment. Other texts are trimmed and compared without regard to
  // case, as plain substrings: ".*" would match anything as a pattern but is found in no field
  // here.
  it.each([
    ['', true],
    ['   ', true],
    ['jt6300', true],
    ['running', true],
    ['gdex', true],
    ['  PETALING ', true],
    ['2026-05-16', true],
    ['.*', false],
    ['ninja', false],
  ])('%j → %s', (search, found) => {
    expect(matchesTrash(shipment, search)).toBe(found)
  })

  it('skips fields without text, and a courier without a title', () => {
    // Searching for "null" would succeed if the missing fields were turned into text before the
    // comparison.
    expect(matchesTrash(tracking({ title: null, courier: { handle: 'x', title: '' }, content: null, location: null, datetime: null, trackingNumber: 'A1' }), 'null')).toBe(false)
  })
})
