import { resolve } from 'node:path'
import { DEFAULT_PORT, buildServer, productionBuildProblem } from './http/app'
import { banner, installConsole } from './http/console'

// `npm run serve`: reads the environment, starts the development backend and prints where it is.

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`)
  return port
}

const env = process.env
const dbPath = env.KURVIO_DB || '.data/kurvio.sqlite'
const dev = env.NODE_ENV !== 'production' && env.KURVIO_DEV !== '0'
// A production start never serves the development build with the simulated phone.
const staticDir = env.KURVIO_STATIC || (env.NODE_ENV === 'production' ? 'dist' : 'dist-sim')
const buildProblem = env.NODE_ENV === 'production' ? productionBuildProblem(staticDir) : null
if (buildProblem) {
  console.error(`Kurvio cannot start in production: ${buildProblem}`)
  process.exit(1)
}
const requests = env.KURVIO_LOG_REQUESTS === '1' || env.KURVIO_LOG_REQUESTS === 'true'
const server = await buildServer({
  dbPath,
  port: readPort(env.PORT),
  staticDir,
  dev,
  hosts: (env.KURVIO_HOSTS ?? '').split(','),
  origins: (env.KURVIO_ORIGINS ?? '').split(',').map((o) => o.trim()).filter((o) => o !== ''),
  publicUrl: env.KURVIO_PUBLIC_URL,
  // Our own console hooks print instead: faults always, requests when asked.
  logger: false,
})
installConsole(server, { dev, requests })
try {
  await server.listen({ host: 'localhost', port: readPort(env.PORT) })
} catch (error) {
  await server.close()
  // Most often a second start, or another program on the port: say what to do, no stack trace.
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(`port ${readPort(env.PORT)} is in use; set PORT`)
    process.exit(1)
  }
  throw error
}
const address = server.server.address()
const url = `http://localhost:${address && typeof address === 'object' ? address.port : readPort(env.PORT)}`
const database = dbPath === ':memory:' ? ':memory: (in memory, gone when the server stops)' : resolve(dbPath)
for (const line of banner({ url, dev, database, requests })) console.log(line)

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Stopping failed:', error)
        process.exit(1)
      },
    )
  })
}
