/**
 * How the browser's stand-ins for outside services (the payment provider's notification, the advertising
 * service's reward callback) reach the back end, as those services' own servers would. The device layer
 * knows no API client: the app connects one when it sets up its own (config/api.ts).
 */
export type BackEndPost = (
  path: string,
  params?: Record<string, string | number | boolean | null | undefined>,
) => Promise<unknown>

let connected: BackEndPost | undefined

export function connectBackEnd(post: BackEndPost): void {
  connected = post
}

/** Posts one operation; rejects when no back end has been connected. */
export function postToBackEnd(...args: Parameters<BackEndPost>): Promise<unknown> {
  return connected ? connected(...args) : Promise.reject(new Error('no back end connected'))
}

/** The back end's own text of a refused call (the API client rejects with the reply under `data`), else "". */
export function refusalText(e: unknown): string {
  const reply = typeof e === 'object' && e !== null ? (e as { data?: unknown }).data : undefined
  const text = typeof reply === 'object' && reply !== null ? (reply as { msg?: unknown }).msg : undefined
  return typeof text === 'string' ? text : ''
}
