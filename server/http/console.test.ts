// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { banner, codeLine, installConsole } from './console'
import { closeTestServers, testServer } from '../testing'

// Registered once at the top level, this hook runs after each test, including one whose assertion
// failed, so the tests below leave their apps open.
afterEach(closeTestServers)

/**
 * Builds the app with the console's output caught in two arrays. The hooks and the extra route go
 * in before the first inject, because inject starts the app and Fastify refuses new hooks and
 * routes after that.
 */
async function printing(options: { dev: boolean; requests: boolean }) {
  const { app } = await testServer({ dev: options.dev })
  const lines: string[] = []
  const errors: string[] = []
  // The error object reaches printError as a second argument and is dropped here, so errors holds
  // the text lines alone.
  installConsole(app, { ...options, print: (line) => lines.push(line), printError: (line) => errors.push(line) })
  // A plain Error carries no statusCode, which makes this route a server fault for the onError
  // hook.
  app.get('/broken', async () => {
    throw new Error('boom')
  })
  return { app, lines, errors }
}

describe('server console', () => {
  it('prints each code sent in development, on its own line with identity and channel, and only that', async () => {
    const { app, lines } = await printing({ dev: true, requests: false })
    // The spaces and capitals show that the printed line takes the identity from the reply, where
    // it is already normalised, and not from the request.
    const res = await app.inject({ method: 'POST', url: '/otp', payload: { identity: ' Demo@Example.com ' } })
    expect(res.statusCode).toBe(200)
    // Reading the code by another route gives an independent value to compare with. This is a GET,
    // so the onSend hook passes it by and adds no line.
    const code = (await app.inject({ url: '/dev/codes/last?identity=demo@example.com' })).json().code
    expect(lines).toEqual([codeLine('demo@example.com', 'email', code)])
    expect(lines[0]).toMatch(/^code for demo@example\.com by e-mail: \d{4}$/)

    await app.inject({ method: 'POST', url: '/otp', payload: { identity: '0123456789' } })
    // The local number comes back with its leading 0 replaced by 60, and the channel
    // whatsapp_business is shown through the CHANNELS table.
    expect(lines[1]).toMatch(/^code for 60123456789 by WhatsApp: \d{4}$/)
    // A refused request sends nothing.
    await app.inject({ method: 'POST', url: '/otp', payload: { identity: 'nonsense' } })
    expect(lines).toHaveLength(2)
  })

  it('never prints a code in production mode, and request lines only when asked', async () => {
    const quiet = await printing({ dev: false, requests: false })
    await quiet.app.inject({ method: 'POST', url: '/otp', payload: { identity: 'demo@example.com' } })
    expect(quiet.lines).toEqual([])

    const loud = await printing({ dev: false, requests: true })
    await loud.app.inject({ method: 'POST', url: '/otp?x=secret', payload: { identity: 'demo@example.com' } })
    // The query string is cut at the question mark before printing, so x=secret is gone from the
    // line.
    expect(loud.lines).toEqual([expect.stringMatching(/^POST \/otp 200 \d+ms$/)])
    expect(loud.lines.join('\n')).not.toMatch(/\d{4}\b(?!ms)|secret|demo@/)
  })

  it('always prints server faults, never refused input', async () => {
    const { app, errors } = await printing({ dev: true, requests: false })
    expect((await app.inject({ url: '/broken' })).statusCode).toBe(500)
    // A 422 falls in the 400 to 499 range for which the onError hook stays silent.
    expect((await app.inject({ method: 'POST', url: '/otp', payload: {} })).statusCode).toBe(422)
    expect(errors).toEqual(['GET /broken failed:'])
  })

  it('the banner names the page, the simulated phone, the demo account and where codes appear', () => {
    const text = banner({ url: 'http://localhost:8787', dev: true, database: '/data/k.sqlite', requests: false }).join('\n')
    expect(text).toContain('http://localhost:8787/?device=android')
    expect(text).toContain('demo@example.com')
    expect(text).toContain('/dev/codes/last?identity=demo@example.com')
    expect(text).toContain('KURVIO_LOG_REQUESTS=1')
    // Flipping both flags takes the other branch of each choice in the banner.
    const production = banner({ url: 'http://localhost:8787', dev: false, database: ':memory:', requests: true }).join('\n')
    expect(production).not.toContain('demo@example.com')
    expect(production).toContain('not kept or printed')
  })
})
