// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { closeTestServers, testServer } from '../testing'

afterEach(closeTestServers)

describe('the couriers\u2019 customer services', () => {
  it('come with the courier list: numbers as couriers print them, addresses on example domains', async () => {
    const s = await testServer()
    const { token } = await s.newUser()
    const res = await s.call('GET', '/couriers', undefined, token)
    const couriers = res.body.couriers as { handle: string; contact: string; email: string }[]
    const reachable = couriers.filter((c) => c.contact || c.email)
    expect(reachable.length).toBeGreaterThan(20)
    for (const courier of couriers) {
      // The optional group lets an empty contact pass; a filled one needs 8 to 20 digits, blanks,
      // brackets or dashes after an optional plus.
      expect(courier.contact).toMatch(/^(\+?[\d ()-]{8,20})?$/)
      // Made up for development, so never a real mailbox.
      expect(courier.email).toMatch(/^([a-z.]+@[a-z.-]+\.example)?$/)
    }
    // These two keep the variety in the data: a courier with e-mail only, such as `lex-my`, and a
    // number with more than digits, such as '+60 3-5523 8888'.
    expect(couriers.some((c) => c.email && !c.contact)).toBe(true)
    expect(couriers.some((c) => /[^\d]/.test(c.contact))).toBe(true)
  })
})
