import type { FastifyInstance } from 'fastify'
import { lastCodeSent } from '../account/codes'

// What the development backend prints while it runs: faults always, one line per request when
// asked, and in development mode each sign-in code it "sends", as a development mail catcher
// would. Nothing else: the console is where a person reads the start banner and the codes.

export interface ConsoleOptions {
  /** Development mode: sent codes are printed. Production never has them in the clear. */
  dev: boolean
  /** One line per request (method, path, status, time); never headers or bodies. */
  requests: boolean
  print?: (line: string) => void
  printError?: (line: string, error: unknown) => void
}

function pathOf(url: string): string {
  const query = url.indexOf('?')
  return query === -1 ? url : url.slice(0, query)
}

const CHANNELS: Record<string, string> = { email: 'e-mail', sms: 'SMS', whatsapp_business: 'WhatsApp' }

/** The line for a code the backend has sent: identity, channel, code. */
export function codeLine(identity: string, channel: string, code: string): string {
  return `code for ${identity} by ${CHANNELS[channel] ?? channel}: ${code}`
}

/** Installs the printing hooks; call before the server listens. */
export function installConsole(app: FastifyInstance, options: ConsoleOptions): void {
  const print = options.print ?? ((line: string) => console.log(line))
  const printError = options.printError ?? ((line: string, error: unknown) => console.error(line, error))

  app.addHook('onError', async (request, reply, error) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : reply.statusCode
    if (status >= 500 || status < 400) printError(`${request.method} ${pathOf(request.url)} failed:`, error)
  })

  if (options.dev) {
    // The code request's reply names the identity as stored; the code is the one just kept for it.
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.method !== 'POST' || request.routeOptions.url !== '/otp' || reply.statusCode !== 200 || typeof payload !== 'string') return payload
      try {
        const body = JSON.parse(payload) as { identity?: unknown; verification_type?: unknown }
        // An SMS verification sends no code: the phone sends one to the service.
        if (typeof body.identity !== 'string' || typeof body.verification_type !== 'string' || body.verification_type === 'sms_verification') return payload
        const code = lastCodeSent(app, body.identity)
        if (code !== null) print(codeLine(body.identity, body.verification_type, code))
      } catch {
        // Not the reply we know; nothing to print.
      }
      return payload
    })
  }

  if (options.requests) {
    app.addHook('onResponse', async (request, reply) => {
      print(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }
}

export interface BannerFacts {
  url: string
  dev: boolean
  database: string
  requests: boolean
}

/** The few lines a person needs after `npm start`. */
export function banner({ url, dev, database, requests }: BannerFacts): string[] {
  const lines = [
    '',
    `  Kurvio is running at ${url}/`,
    '',
    `  Web page         ${url}/`,
    `  Simulated phone  ${url}/?device=android   (or ios, huawei)`,
  ]
  if (dev) {
    lines.push(
      `  Demo account     demo@example.com`,
      `  Sign-in codes    printed below as they are sent, and at ${url}/dev/codes/last?identity=demo@example.com`,
    )
  } else {
    lines.push('  Production mode  no development controls; sign-in codes are not kept or printed')
  }
  lines.push(
    `  Database         ${database}`,
    `  Request log      ${requests ? 'on' : 'off (KURVIO_LOG_REQUESTS=1 turns it on)'}`,
    '',
  )
  return lines
}
