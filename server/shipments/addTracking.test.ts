// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { ALREADY_FOLLOWED } from './addTracking'
import { closeTestServers, testServer } from '../testing'

// Each test, and each row of the table further down, starts its own server through `server()`, so
// the cleanup hangs on every test instead of the end of the suite.
afterEach(closeTestServers)

/** A test server with the add request and the home list of a user. */
async function server() {
  const s = await testServer()
  // Takes the token first, though `call` wants it last, because every add here has a user; the
  // body stays a loose record so that rows with missing or mistyped fields compile.
  const add = (token: string, body: Record<string, unknown>) => s.call('POST', '/trackings', body, token)
  // The cast names just the fields these tests read; nothing checks it at run time.
  const home = async (token: string) => (await s.call('GET', '/trackings?filter=home', undefined, token)).body.trackings as { id: number; tracking_number: string; status: string; title: string | null }[]
  return { ...s, add, home }
}

describe('adding a shipment', () => {
  it('answers the new shipment with success, lists it on home, and the live lookup knows a number that fits the courier', async () => {
    const { add, newUser, home, call } = await server()
    const { token } = await newUser()
    // Lower case and outer blanks are sent on purpose: `storedNumber` upper-cases the number, and
    // the title has to come back trimmed.
    const res = await add(token, { tracking_number: 'gdx-7788990011', courier: 'gdex', title: '  Desk lamp ' })
    expect(res.status).toBe(201)
    expect(res.body.success).toBe(true)
    // A partial match, so further fields of the reply do not matter. `info_received` shows that
    // the number passed `numberFitsCourier`, as no other user follows this parcel on the fresh
    // server.
    expect(res.body.tracking).toMatchObject({
      tracking_number: 'GDX-7788990011',
      title: 'Desk lamp',
      status: 'info_received',
      courier: { handle: 'gdex', title: 'GDEX' },
      deleted_at: null,
    })
    expect(typeof res.body.tracking.id).toBe('number')
    expect((await home(token)).map((t) => t.tracking_number)).toEqual(['GDX-7788990011'])
    // Reads the shipment back with the id from the reply, so that id must be one this user can
    // open.
    const detail = await call('GET', `/trackings/${res.body.tracking.id}`, undefined, token)
    expect(detail.status).toBe(200)
  })

  it('a number that does not fit the courier is pending, with a null title when none is given', async () => {
    const { add, newUser } = await server()
    const { token } = await newUser()
    // Eleven characters with single dashes pass `NUMBER_FORMAT` and both length limits, so the add
    // is accepted; only the courier's own pattern turns it down, which decides the status and not
    // the refusal.
    const res = await add(token, { tracking_number: 'AB-12-CD-34', courier: 'gdex', title: null })
    expect(res.status).toBe(201)
    expect(res.body.tracking).toMatchObject({ status: 'pending', title: null })
  })

  // Each row is a name, a body, the refused field and its one message. The link has 23 characters,
  // over the limit of 20, yet gets the format message because the format is tested before the
  // length. `constructor` is a name every plain object inherits, so it would slip through a lookup
  // by object key.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['no number', { courier: 'gdex' }, 'tracking_number', 'The tracking number field is required.'],
    ['a blank number', { tracking_number: '   ', courier: 'gdex' }, 'tracking_number', 'The tracking number field is required.'],
    ['a number of 4 characters', { tracking_number: 'AB12', courier: 'gdex' }, 'tracking_number', 'The tracking number must be at least 5 characters.'],
    ['a number of 21 characters', { tracking_number: 'A'.repeat(21), courier: 'gdex' }, 'tracking_number', 'The tracking number may not be greater than 20 characters.'],
    ['a scanned link', { tracking_number: 'https://t.example/AB123', courier: 'gdex' }, 'tracking_number', 'The tracking number may only hold letters and digits, with single dashes between them.'],
    ['control characters', { tracking_number: 'AB\u0000123', courier: 'gdex' }, 'tracking_number', 'The tracking number may only hold letters and digits, with single dashes between them.'],
    ['a number that is not text', { tracking_number: 12345, courier: 'gdex' }, 'tracking_number', 'The tracking number must be a string.'],
    ['no courier', { tracking_number: 'AB12345' }, 'courier', 'The courier field is required.'],
    ['an unknown courier', { tracking_number: 'AB12345', courier: 'constructor' }, 'courier', 'The selected courier is invalid.'],
    ['a long title', { tracking_number: 'AB12345', courier: 'gdex', title: 'x'.repeat(41) }, 'title', 'The title may not be greater than 40 characters.'],
    ['a title that is not text', { tracking_number: 'AB12345', courier: 'gdex', title: 7 }, 'title', 'The title must be a string.'],
  ])('refuses %s with a message under its field', async (_name, body, field, message) => {
    const { add, newUser, home } = await server()
    const { token } = await newUser()
    const res = await add(token, body)
    expect(res.status).toBe(422)
    expect(res.body.errors[field]).toEqual([message])
    // `msg` repeats the first message of the first refused field, for callers that show a single
    // line.
    expect(res.body.msg).toBe(Object.values(res.body.errors as Record<string, string[]>)[0][0])
    // A refusal must leave nothing behind, so the home list is still empty.
    expect(await home(token)).toEqual([])
  })

  it('lists every refused field at once, the number first', async () => {
    const { add, newUser } = await server()
    const { token } = await newUser()
    // All three fail separately: 2 characters against a minimum of 5, a handle that is not in the
    // list, and 41 characters against a maximum of 40.
    const res = await add(token, { tracking_number: 'AB', courier: 'nobody', title: 'x'.repeat(41) })
    // Comparing arrays makes the order count; it follows the order of the checks in `checkAdd`.
    expect(Object.keys(res.body.errors)).toEqual(['tracking_number', 'courier', 'title'])
  })

  it('refuses a number the user already follows instead of adding it twice, in any letter case', async () => {
    const { add, newUser, home } = await server()
    const { token } = await newUser()
    expect((await add(token, { tracking_number: 'GDX7788990011', courier: 'gdex' })).status).toBe(201)
    // Upper-casing happens before `parcelRows` queries, so both spellings find the same row.
    const again = await add(token, { tracking_number: 'gdx7788990011', courier: 'gdex' })
    expect(again.status).toBe(422)
    expect(again.body).toEqual({ msg: ALREADY_FOLLOWED, errors: { tracking_number: [ALREADY_FOLLOWED] } })
    // The same number at another courier is another parcel.
    expect((await add(token, { tracking_number: 'GDX7788990011', courier: 'citylink' })).status).toBe(201)
    expect(await home(token)).toHaveLength(2)
  })

  it('refuses a number that reaches the user through a shop by e-mail', async () => {
    const { add, newUser, call } = await server()
    const { user, token } = await newUser()
    // The shipment arrives through the development route and not through an add, so the refusal
    // has to come from `visibleShipment` finding it for this user.
    await call('POST', `/dev/users/${user.id}/trackings`, { trackings: [{ tracking_number: 'NVMY2400556677', courier: 'ninjavan-my', status: 'in_transit', linked: true }] })
    const res = await add(token, { tracking_number: 'NVMY2400556677', courier: 'ninjavan-my' })
    expect(res.status).toBe(422)
    expect(res.body.errors.tracking_number).toEqual([ALREADY_FOLLOWED])
  })

  it('takes a shipment out of the trash when it is added again, keeping its title unless a new one is given', async () => {
    const { add, newUser, home, call } = await server()
    const { token } = await newUser()
    const first = await add(token, { tracking_number: 'GDX7788990011', courier: 'gdex', title: 'Lamp' })
    await call('DELETE', `/trackings/${first.body.tracking.id}`, undefined, token)
    expect(await home(token)).toEqual([])
    // With a null title the update leaves the title out altogether, so the stored 'Lamp' survives.
    const again = await add(token, { tracking_number: 'GDX7788990011', courier: 'gdex', title: null })
    // 200 and not 201, because `addTracking` reports `created: false` for a row it restores.
    expect(again.status).toBe(200)
    expect(again.body.tracking).toMatchObject({ id: first.body.tracking.id, title: 'Lamp', deleted_at: null })
    expect((await home(token)).map((t) => t.id)).toEqual([first.body.tracking.id])
  })

  it("copies only the courier's side of a parcel another user follows, never that user's order or title", async () => {
    const { add, newUser, call } = await server()
    const owner = await newUser()
    await call('POST', `/dev/users/${owner.user.id}/trackings`, {
      trackings: [
        {
          tracking_number: 'JT630012345678',
          courier: 'jt-express-my',
          status: 'out_for_delivery',
          content: 'out for delivery',
          location: 'Petaling Jaya',
          title: 'Secret gift',
          order_number: 'ORD-1',
          seller: { store_name: 'Shop' },
          order: { currency: 'MYR', order_items: [] },
        },
      ],
    })
    const other = await newUser()
    // The owner's row is found by `parcelRows` but is not visible to this user, so it is neither a
    // refusal nor a restore; it only feeds `courierSide`.
    const res = await add(other.token, { tracking_number: 'JT630012345678', courier: 'jt-express-my' })
    expect(res.status).toBe(201)
    // Status and location come from the owner's row. Seller and order are fields `courierSide`
    // does not pass on, and the title is taken from this user's own request.
    expect(res.body.tracking).toMatchObject({ status: 'out_for_delivery', location: 'Petaling Jaya', title: null, order_number: null, seller: null, order: null })
    // The owner still has their own, and the second user cannot add it twice either.
    expect((await add(owner.token, { tracking_number: 'JT630012345678', courier: 'jt-express-my' })).status).toBe(422)
  })

  it('needs a signed-in user', async () => {
    const { call } = await server()
    // The body is a valid one and only the token is absent, so the 401 can come from nothing but
    // `requireUser`.
    expect((await call('POST', '/trackings', { tracking_number: 'GDX7788990011', courier: 'gdex' })).status).toBe(401)
  })
})
