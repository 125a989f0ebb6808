// @vitest-environment node
import { spawn } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'

// `npm run serve` started a second time, or on a port another program holds.

let blocker: Server | null = null
// The port is held until the test has ended; waiting for the close callback keeps the listener
// from outliving it.
afterEach(() => new Promise<void>((resolve) => (blocker ? blocker.close(() => resolve()) : resolve())))

function serve(port: number): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    // Runs the real entry point in its own process, since it calls `process.exit`. The in-memory
    // database leaves no file behind.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: String(port), KURVIO_DB: ':memory:', NODE_ENV: 'development' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.on('error', reject)
    // `close` comes after both output streams have ended, unlike `exit`, so the collected text is
    // complete.
    child.on('close', (status) => resolve({ status, stdout, stderr }))
  })
}

describe('server start', () => {
  it('on a busy port says so in one line, with the way out, and exits with status 1', async () => {
    const server = createServer()
    blocker = server
    // Same host as `server/main.ts` listens on, so the two really collide.
    await new Promise<void>((resolve) => server.listen({ host: 'localhost', port: 0 }, resolve))
    const port = (server.address() as { port: number }).port

    const result = await serve(port)
    expect(result.status).toBe(1)
    expect(result.stderr).toBe(`port ${port} is in use; set PORT\n`)
    // The banner is printed only after a successful listen.
    expect(result.stdout).toBe('')
  }, 30_000)
})
