import { afterAll, beforeAll, expect, it } from 'vitest'
import { performance } from 'node:perf_hooks'
import { newUser, PASSWD, startServer, type TestServer } from './helpers'

/** The slowest single requests do their heavy part off the event loop, or once. */

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/**
 * How long this thread was busy while `fn` ran, in ms (the event loop's active time: client and server both run
 * here, and work on the thread pool does not count).
 */
async function busy(fn: () => Promise<unknown>): Promise<number> {
  const from = performance.eventLoopUtilization()
  await fn()
  return performance.eventLoopUtilization(from).active
}

it.each([
  // a password check is some 40 ms of scrypt
  ['sign-in', (u: { name: string; token: string }) => s.call('Login/DoLogin', { user_name: u.name, passwd: PASSWD })],
  // drawing the invitation QR code is some 25 ms
  ['the invitation QR code', (u: { name: string; token: string }) => s.call('ad.Users/invite', {}, u.token)],
])('%s keeps the event loop about as busy as a plain profile read', async (_case, request) => {
  const u = newUser(s.db)
  await request(u)
  const times: number[] = []
  const floor: number[] = []
  // the quickest of several runs, interleaved with a request that does nothing heavy, so a busy machine slows
  // both alike and does not decide the outcome; work left on the thread (some 25–40 ms) still shows
  for (let i = 0; i < 5; i++) {
    times.push(await busy(() => request(u)))
    floor.push(await busy(() => s.call('Users/Profile', {}, u.token)))
  }
  expect(Math.min(...times)).toBeLessThan(Math.min(...floor) + 12)
})
