import http from 'node:http'
import type { Env } from './helpers'

/**
 * Posts an operation from a chosen local address: Linux routes all of 127.0.0.0/8 to the loopback device, so a
 * test can be several clients at once. Each call opens its own connection.
 */
export function postFrom<T = unknown>(
  url: string,
  localAddress: string,
  op: string,
  params: Record<string, unknown> = {},
  token?: string,
): Promise<Env<T>> {
  const body = JSON.stringify(params)
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/api/${op}`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(token ? { token } : {}),
        },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (d: string) => (text += d))
        res.on('end', () => {
          try {
            resolve(JSON.parse(text) as Env<T>)
          } catch {
            reject(new Error(`not JSON (${res.statusCode}): ${text.slice(0, 200)}`))
          }
        })
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}
