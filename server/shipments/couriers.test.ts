// @vitest-environment node
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { COURIERS, logoVariants } from './courierData'
import { NATIONAL_POSTS, NUMBER_PATTERNS, compactNumber, detectCouriers, fullMatches } from './couriers'
import { closeTestServers, testServer } from '../testing'

// Checks the courier list, its logo files and detection by number, partly by calling the functions
// directly and partly over HTTP. The list tests hold COURIERS against the pattern table, the
// national posts and the image folders, so a new courier, pattern or logo may need a change here
// as well. The detection tests keep two results apart: the best courier, which needs a full match,
// and the suggestions, which also take prefix matches. Tests that use the routes get their own
// server and token from the helper below, and the servers are closed after each test.
afterEach(closeTestServers)

/** A test server and a signed-in user's token. */
async function server() {
  const s = await testServer()
  const { token } = await s.newUser({ email: 'aina@example.com' })
  return { call: s.send, token }
}

/**
 * The exact keys of a courier in a reply. Both sides are sorted before comparing, so the order
 * here is free, but a field added to the wire form fails until it is listed.
 */
const WIRE_FIELDS = ['handle', 'title', 'identity', 'contact', 'whatsapp', 'email', 'website']

describe('the courier list', () => {
  it('holds unique handles and identities, and every courier a number pattern or post names', () => {
    const handles = COURIERS.map((c) => c.handle)
    expect(new Set(handles).size).toBe(handles.length)
    expect(new Set(COURIERS.map((c) => c.identity)).size).toBe(COURIERS.length)
    // fullMatches drops a handle that courierByHandle does not know, so a misspelt one in either
    // table would just never be detected. This loop turns that silence into a failure.
    for (const handle of [...NUMBER_PATTERNS.map((rule) => rule.handle), ...Object.values(NATIONAL_POSTS)]) expect(handles).toContain(handle)
  })

  it('names 129 logo handles: 115 with both variants, 5 JPEG only, 9 PNG only', () => {
    const withLogos = COURIERS.filter((c) => logoVariants(c).length > 0)
    const both = withLogos.filter((c) => logoVariants(c).length === 2)
    const only = (variant: string) => withLogos.filter((c) => logoVariants(c).length === 1 && logoVariants(c)[0] === variant)
    // Couriers with no logo are filtered out first. The groups must add up: 115 + 5 + 9 = 129.
    expect([withLogos.length, both.length, only('jpg').length, only('png').length]).toEqual([129, 115, 5, 9])
  })

  it('agrees with the logo files in the app: no file missing, none left over, no default', () => {
    const folder = join(import.meta.dirname, '..', '..', 'src', 'images', 'couriers')
    for (const variant of ['jpg', 'png'] as const) {
      const files = readdirSync(join(folder, variant)).sort()
      const expected = COURIERS.filter((c) => logoVariants(c).includes(variant))
        .map((c) => `${c.handle}.${variant}`)
        .sort()
      // Comparing the whole sorted lists catches both directions: a courier whose file is missing
      // and a file that no courier claims.
      expect(files).toEqual(expected)
      expect(files).not.toContain(`default.${variant}`)
    }
  })

  it('is served by title with the seven wire fields only, to signed-in users', async () => {
    const { call, token } = await server()
    expect((await call('GET', '/couriers')).status).toBe(401)
    const res = await call('GET', '/couriers', undefined, token)
    expect(res.status).toBe(200)
    expect(res.type).toBe('application/json')
    const list = res.body.couriers as Record<string, unknown>[]
    expect(list).toHaveLength(COURIERS.length)
    for (const courier of list) expect(Object.keys(courier).sort()).toEqual([...WIRE_FIELDS].sort())
    const titles = list.map((c) => String(c.title).toLowerCase())
    // The route sorts ignoring case, so the titles are lower-cased before they are sorted again
    // here with the same English collation.
    expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b, 'en')))
  })
})

describe('detection by number pattern', () => {
  // Each number takes one branch of the rule. JTSG12345678 cannot match the plain JT pattern,
  // which wants digits straight after JT. EA123456789CN goes to China EMS for its leading E, while
  // RA123456789CN falls through to the national post.
  it.each<[string, string | null]>([
    ['gdx 7788-990011', 'gdex'],
    ['JT630012345678', 'jt-express-my'],
    ['JTSG12345678', 'jt-express-sg'],
    ['NVMY2400118822', 'ninjavan-my'],
    ['nvph-00123456', 'ninjavan-ph'],
    ['EP112233445MY', 'pos-malaysia'],
    ['RR123456789SG', 'singpost'],
    ['EA123456789CN', 'china-ems'],
    ['RA123456789CN', 'china-post'],
    ['CP123456789DE', 'deutsche-post'],
    ['1Z999AA10123456784', 'ups'],
    ['1234567890', 'dhl'],
    ['12345678901', 'aramex'],
    ['123456789012', 'fedex'],
    ['92001901755477000000', 'usps'],
    ['SPXMY0291837465', 'spx-my'],
    ['DHLMY5566778899', 'dhl-ecommerce-my'],
    ['KEXTH12345678', 'kerry-express-th'],
    ['KEX1200034567', 'kerry-express-my'],
    // Near misses: the wrong length, an unknown country, letters where digits go.
    ['GDX1234', null],
    ['RR123456789ZZ', null],
    ['JTAB12345678', null],
    ['AB-12-CD-34', null],
    ['123456789', null],
    ['', null],
  ])('%j: %j', (number, handle) => {
    expect(detectCouriers(number).courier?.handle ?? null).toBe(handle)
  })

  it('suggests full matches first, then couriers whose prefix fits, and never a partial one as the best', () => {
    const nv = detectCouriers('NV')
    expect(nv.courier).toBeNull()
    // No pattern matches NV fully, so there is no best courier; the six prefixes that begin with
    // it come back in the order of NUMBER_PATTERNS.
    expect(nv.couriers.map((c) => c.handle)).toEqual(['ninjavan-my', 'ninjavan-sg', 'ninjavan-id', 'ninjavan-ph', 'ninjavan-th', 'ninjavan-vn'])
    const kerry = detectCouriers('KEXTH12345678')
    // The Thai pattern matches fully and leads. The number also starts with KEX, so the Malaysian
    // courier follows as a partial match, although TH is not digits.
    expect(kerry.couriers.map((c) => c.handle)).toEqual(['kerry-express-th', 'kerry-express-my'])
    // A single letter is below the two characters needed before a prefix may be completed.
    expect(detectCouriers('J').couriers).toEqual([])
    expect(detectCouriers('JT', 3).couriers).toHaveLength(3)
    expect(detectCouriers('AB-12-CD-34').couriers).toEqual([])
  })

  it('reads a number the way the app normalises it, and regex characters as nothing special', () => {
    expect(compactNumber(' gdx.7788(990011) ')).toBe('GDX7788990011')
    // Compacting leaves an empty text, which no pattern matches; the next case shrinks to JT and
    // gets its suggestions by prefix.
    expect(fullMatches('.*')).toEqual([])
    expect(detectCouriers('^JT.*$').couriers.map((c) => c.handle)).toContain('jt-express-my')
  })

  it('answers the app: `courier` with limit 1, `couriers` without; bad input is refused by field', async () => {
    const { call, token } = await server()
    const best = await call('POST', '/couriers/detect', { tracking_number: 'GDX7788990011', limit: 1 }, token)
    expect(best.status).toBe(200)
    expect(best.body.courier).toMatchObject({ handle: 'gdex', title: 'GDEX', identity: 6 })
    expect(best.body.couriers).toHaveLength(1)
    // toMatchObject above lets extra fields pass, so the keys are compared separately.
    expect(Object.keys(best.body.courier).sort()).toEqual([...WIRE_FIELDS].sort())

    const none = await call('POST', '/couriers/detect', { tracking_number: 'AB12', limit: 1 }, token)
    expect(none.body).toEqual({ courier: null, couriers: [] })

    const suggested = await call('POST', '/couriers/detect', { tracking_number: 'JT' }, token)
    expect(suggested.body.courier).toBeNull()
    expect((suggested.body.couriers as { handle: string }[]).map((c) => c.handle)).toContain('jt-express-my')

    expect((await call('POST', '/couriers/detect', { tracking_number: 'GDX7788990011' })).status).toBe(401)
    // Each body breaks one field, and the errors must name that field alone. The 256 characters
    // are one over MAX_DETECT_INPUT, and the text '1' must not be converted to a number.
    for (const [body, field] of [
      [{}, 'tracking_number'],
      [{ tracking_number: '' }, 'tracking_number'],
      [{ tracking_number: 12345 }, 'tracking_number'],
      [{ tracking_number: 'x'.repeat(256) }, 'tracking_number'],
      [{ tracking_number: 'GDX7788990011', limit: 0 }, 'limit'],
      [{ tracking_number: 'GDX7788990011', limit: '1' }, 'limit'],
      [{ tracking_number: 'GDX7788990011', limit: 1.5 }, 'limit'],
    ] as const) {
      const res = await call('POST', '/couriers/detect', body, token)
      expect(res.status, JSON.stringify(body)).toBe(422)
      expect(Object.keys(res.body.errors)).toEqual([field])
    }
  })
})

describe("the README's sample numbers", () => {
  // A person who types one of these must meet an enabled Add button: each detects its courier.
  it.each([
    ['JT6300555111', 'jt-express-my'],
    ['NVMY2400556677', 'ninjavan-my'],
    ['EP555666777MY', 'pos-malaysia'],
    ['GDX7788990011', 'gdex'],
    ['CL1234567890', 'citylink'],
    ['SPXMY12345678', 'spx-my'],
    ['FLMY12345678', 'flash-express-my'],
    ['DHLMY12345678', 'dhl-ecommerce-my'],
    ['KEX12345678', 'kerry-express-my'],
    ['SG1234567890', 'singpost'],
    ['1234567890', 'dhl'],
    ['123456789012', 'fedex'],
    ['1Z999AA10123456784', 'ups'],
    ['JT630012345678', 'jt-express-my'],
  ])('%s is %s', (number, handle) => {
    // There is no fallback to null here, since every sample must find a courier. JT6300555111 sits
    // on the lower edge of its pattern, with exactly ten digits after JT.
    expect(detectCouriers(number).courier?.handle).toBe(handle)
  })
})
