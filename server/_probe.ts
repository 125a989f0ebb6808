/*
 * Starts the server on an in-memory database, creates a user for its token, then sends deeply
 * nested JSON to three routes and malformed multipart bodies to the avatar upload. It asserts
 * nothing: the route list and the status and first 200 characters of each answer are printed for
 * reading.
 */
import { buildServer } from './app'
const app = await buildServer({ dbPath: ':memory:', staticDir: null })
const routes: string[] = []
app.addHook
await app.ready()
console.log(app.printRoutes({ commonPrefix: false }))
const u = await app.inject({ method: 'POST', url: '/dev/users', payload: { name: 'A', email: 'a@x.com' } })
const token = u.json().token
/**
 * Well-formed JSON, nested 100,000 levels deep, which can exhaust the stack of code that walks it
 * recursively.
 */
const deep = '['.repeat(100000) + ']'.repeat(100000)
for (const [m, url] of [['POST', '/otp'], ['PUT', '/user'], ['POST', '/trackings']]) {
  const r = await app.inject({ method: m as 'POST', url, headers: { 'x-api-key': token, 'content-type': 'application/json' }, payload: `{"identity":${deep}}` })
  console.log(url, r.statusCode, r.body.slice(0, 200))
}
const bad = [
  ['no boundary', 'multipart/form-data', 'abc'],
  ['never', 'multipart/form-data; boundary=XYZ', 'hello world'],
  ['no close', 'multipart/form-data; boundary=XYZ', '--XYZ\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\n\r\nabc'],
  ['headers cut', 'multipart/form-data; boundary=XYZ', '--XYZ\r\nContent-Disposition: form-da'],
  ['long boundary', 'multipart/form-data; boundary=' + 'a'.repeat(300), '--' + 'a'.repeat(300) + '\r\n'],
]
for (const [n, ct, body] of bad) {
  const r = await app.inject({ method: 'POST', url: '/user/avatar', headers: { 'x-api-key': token, 'content-type': ct }, payload: body })
  console.log(n, r.statusCode, r.body.slice(0, 200))
}
await app.close()
