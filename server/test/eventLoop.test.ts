import { afterAll, beforeAll, expect, it } from 'vitest'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { newUser, PASSWD, startServer, type TestServer } from './helpers'

/** The slowest single requests do their heavy part off the event loop, or once. */

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/** The longest the event loop was held while `fn` ran, in ms. */
async function held(fn: () => Promise<unknown>): Promise<number> {
  const h = monitorEventLoopDelay({ resolution: 1 })
  h.enable()
  await fn()
  h.disable()
  return h.max / 1e6
}

it.each([
  // a password check is some 40 ms of scrypt
  ['sign-in', (u: { name: string; token: string }) => s.call('Login/DoLogin', { user_name: u.name, passwd: PASSWD })],
  // drawing the invitation QR code is some 25 ms
  ['the invitation QR code', (u: { name: string; token: string }) => s.call('ad.Users/invite', {}, u.token)],
])('%s holds the event loop for a few milliseconds at most', async (_case, request) => {
  const u = newUser(s.db)
  await request(u)
  const longest = Math.max(...(await Promise.all([0, 1, 2].map(() => held(() => request(u))))))
  expect(longest).toBeLessThan(15)
})
