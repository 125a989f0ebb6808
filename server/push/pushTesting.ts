import type { Transport, TransportRequest } from './pushSenders'

// A push service for the sender tests: answers by script, and keeps every request it was sent.

export interface FakeAnswer {
  status: number
  body?: unknown
  headers?: Record<string, string>
}

export interface SeenRequest {
  url: string
  init: TransportRequest
  /** The JSON body, or the form of a token request as a record. */
  body: Record<string, unknown>
}

/** `answer` decides each reply; returning a never-settling promise makes a hung connection. */
export function fakeService(answer: (request: SeenRequest, index: number) => FakeAnswer | Promise<FakeAnswer>) {
  const seen: SeenRequest[] = []
  const transport: Transport = async (url, init) => {
    const body = init.headers['Content-Type']?.includes('x-www-form-urlencoded') || init.headers['content-type']?.includes('x-www-form-urlencoded')
      ? Object.fromEntries(new URLSearchParams(init.body))
      : (JSON.parse(init.body || '{}') as Record<string, unknown>)
    const request = { url, init, body }
    seen.push(request)
    const reply = await answer(request, seen.length - 1)
    const headers = new Headers(reply.headers ?? {})
    return { status: reply.status, headers, json: async () => reply.body ?? null }
  }
  return { transport, seen }
}

/** Waits the senders record instead of sleeping. */
export function recordedSleep() {
  const waits: number[] = []
  const sleep = async (ms: number) => {
    waits.push(ms)
  }
  return { waits, sleep }
}
