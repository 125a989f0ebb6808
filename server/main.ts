import { resolve } from 'node:path'
import { DEFAULT_PORT, startServer } from './app'

// `npm run serve`: reads the environment, starts the development backend and prints where it is.

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`)
  return port
}

const env = process.env
const dbPath = env.KURVIO_DB || '.data/kurvio.sqlite'
const running = await startServer({
  dbPath,
  port: readPort(env.PORT),
  staticDir: env.KURVIO_STATIC || 'dist-sim',
  dev: env.NODE_ENV !== 'production' && env.KURVIO_DEV !== '0',
  origins: (env.KURVIO_ORIGINS ?? '').split(',').map((o) => o.trim()).filter((o) => o !== ''),
  logger: true,
})

console.log(`Kurvio is running at ${running.url}`)
console.log(`Database: ${dbPath === ':memory:' ? ':memory: (in memory, gone when the server stops)' : resolve(dbPath)}`)

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Stopping failed:', error)
        process.exit(1)
      },
    )
  })
}
