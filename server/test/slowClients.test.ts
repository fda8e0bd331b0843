import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { postFrom } from './clientAddress'
import { spawnServer, type ChildServer } from './helpers'

/**
 * Clients that send slowly or hold connections open: a back end in its own process (and three on one port) cuts
 * them after its time-outs, caps the connections of one address, and meanwhile serves everyone else.
 */

const CAP = 40
const SETTINGS = {
  QUORVEL_HEADERS_TIMEOUT: '1s',
  QUORVEL_REQUEST_TIMEOUT: '2s',
  QUORVEL_IDLE_TIMEOUT: '1s',
  QUORVEL_CONNECTIONS_PER_ADDRESS: String(CAP),
}

interface Slow {
  socket: net.Socket
  /** Resolves with the milliseconds from connecting until the server closed the connection, and what it sent. */
  closed: Promise<{ ms: number; reply: string }>
}

/** A connection from `localAddress` that sends `head` at once and then one byte of `drip` every `everyMs`. */
function slowClient(url: string, localAddress: string, head: string, drip: string, everyMs: number): Slow {
  const { hostname, port } = new URL(url)
  const socket = net.connect({ host: hostname, port: Number(port), localAddress })
  const t0 = Date.now()
  let reply = ''
  let timer: NodeJS.Timeout | undefined
  socket.setEncoding('utf8')
  socket.on('data', (d: string) => (reply += d))
  socket.on('error', () => {})
  socket.once('connect', () => {
    socket.write(head)
    let i = 0
    timer = setInterval(() => {
      if (!socket.writable) return
      socket.write(drip[i++ % drip.length])
    }, everyMs)
  })
  const closed = new Promise<{ ms: number; reply: string }>((resolve) =>
    socket.once('close', () => {
      clearInterval(timer)
      resolve({ ms: Date.now() - t0, reply })
    }),
  )
  return { socket, closed }
}

const BODY_HEAD =
  'POST /api/Common/agree HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n'
const HEADERS_HEAD = 'POST /api/Common/agree HTTP/1.1\r\nHost: x\r\n'

describe.each([
  ['one process', {}],
  ['three processes', { QUORVEL_WORKERS: '3' }],
])('slow clients, %s', (_name, env: Record<string, string>) => {
  let dir: string
  let server: ChildServer
  const workers = Number(env.QUORVEL_WORKERS ?? 1)

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-slow-'))
    server = await spawnServer(path.join(dir, 'db.sqlite'), { ...SETTINGS, ...env })
  }, 60_000)

  afterAll(async () => {
    await server?.kill()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('cuts a body sent a byte at a time after the request time-out, and headers after the headers time-out', async () => {
    const body = slowClient(server.url, '127.0.0.2', BODY_HEAD, '{"a":1}', 200)
    const headers = slowClient(server.url, '127.0.0.2', HEADERS_HEAD, 'X-Slow: yes\r\n', 200)
    const [b, h] = await Promise.all([body.closed, headers.closed])
    // cut by the server (a 408 reply) after its time-out and the look that finds it overdue (the upper bounds
    // leave room for a busy machine: uncut, these would stay open for as long as they drip)
    expect(b.reply).toMatch(/^HTTP\/1\.1 408/)
    expect(b.ms).toBeGreaterThanOrEqual(1900)
    expect(b.ms).toBeLessThan(6000)
    expect(h.reply).toMatch(/^HTTP\/1\.1 408/)
    expect(h.ms).toBeGreaterThanOrEqual(900)
    expect(h.ms).toBeLessThan(5000)
  })

  it('closes a kept-alive connection left idle', async () => {
    const { hostname, port } = new URL(server.url)
    const socket = net.connect({ host: hostname, port: Number(port) })
    socket.setEncoding('utf8')
    let reply = ''
    socket.on('data', (d: string) => (reply += d))
    await new Promise((r) => socket.once('connect', r))
    const t0 = Date.now()
    socket.write(
      'POST /api/Common/agree HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
    )
    await new Promise((r) => socket.once('close', r))
    expect(reply).toMatch(/^HTTP\/1\.1 200/)
    expect(Date.now() - t0).toBeGreaterThanOrEqual(900)
    expect(Date.now() - t0).toBeLessThan(5000)
  })

  it('holds a bounded slow flood from one address to its cap, while another address is served at once', async () => {
    const flood = Array.from({ length: 400 }, () => slowClient(server.url, '127.0.0.3', HEADERS_HEAD, 'X: y\r\n', 300))
    // the connections over the cap are closed at once, without a reply
    const early = await Promise.race([
      Promise.all(flood.map((f) => f.closed)).then(() => -1),
      new Promise<number>((r) => setTimeout(() => r(flood.filter((f) => !f.socket.destroyed).length), 500)),
    ])
    expect(early).toBeGreaterThan(0)
    expect(early).toBeLessThanOrEqual(CAP * workers)
    // meanwhile the other client's requests go through, each well within the time-outs
    const times: number[] = []
    for (let i = 0; i < 20; i++) {
      const t0 = Date.now()
      const r = await postFrom(server.url, '127.0.0.1', 'Common/agree', {})
      times.push(Date.now() - t0)
      expect(r.code).toBe(200)
    }
    expect(Math.max(...times)).toBeLessThan(1000)
    // and the flood ends: every connection of it is cut after the headers time-out
    const ends = await Promise.all(flood.map((f) => f.closed))
    expect(ends.every((e) => e.ms < 6000)).toBe(true)
  })
})
