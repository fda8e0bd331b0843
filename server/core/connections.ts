import http from 'node:http'
import type { Socket } from 'node:net'
import type { ServerConfig } from './config'

type Limits = Pick<ServerConfig, 'headersTimeoutMs' | 'requestTimeoutMs' | 'idleTimeoutMs' | 'connectionsPerAddress'>

/**
 * The HTTP server with its time-outs: headers must arrive within the headers time-out, the whole request within
 * the request time-out, and an idle kept-alive connection is closed after the idle time-out. Node looks for
 * overdue requests every `connectionsCheckingInterval`, a fraction of the shorter time-out.
 */
export function createHttpServer(limits: Limits, handler: http.RequestListener): http.Server {
  // the headers are part of the request: their wait cannot be the longer one
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs)
  const server = http.createServer(
    {
      headersTimeout,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.idleTimeoutMs,
      connectionsCheckingInterval: Math.max(100, Math.min(30_000, Math.floor(headersTimeout / 4))),
    },
    handler,
  )
  capConnectionsPerAddress(server, limits.connectionsPerAddress)
  return server
}

/**
 * Closes at once a connection beyond `max` open ones of its client address, so that one client holding
 * connections open cannot use up the descriptors every other client needs.
 */
export function capConnectionsPerAddress(server: http.Server, max: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = open.get(address) ?? 0
    if (count >= max) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}
