import { setApiClient } from '@/config/api'
import type { ApiClient } from '@/api/ApiClient'
import type { Params, PostOptions, ResultEnvelope } from '@/api/types'

export interface RecordedCall {
  path: string
  params?: Params
  options?: PostOptions
}

type Reply = unknown | ((params: Params | undefined) => unknown)

/**
 * A recording stand-in for the API client. `reply(path, data)` answers a path with success,
 * `fail(path, envelope)` with a refusal (rejecting `{ data: envelope }` as the real client does).
 * Unscripted paths never settle, like a request still under way.
 */
export function installFakeApi() {
  const calls: RecordedCall[] = []
  const replies = new Map<string, { ok: boolean; value: Reply }>()
  const client: ApiClient = {
    post<T>(path: string, params?: Params, options?: PostOptions): Promise<T> {
      calls.push({ path, params, options })
      const r = replies.get(path.toLowerCase())
      if (!r) return new Promise<T>(() => {})
      const value = typeof r.value === 'function' ? (r.value as (p?: Params) => unknown)(params) : r.value
      return r.ok ? Promise.resolve(value as T) : Promise.reject({ data: value })
    },
  }
  setApiClient(client)
  function reply(path: string, answer: (params: Params | undefined) => unknown): typeof fake
  function reply(path: string, value: unknown): typeof fake
  function reply(path: string, value: Reply) {
    replies.set(path.toLowerCase(), { ok: true, value })
    return fake
  }
  const fake = {
    calls,
    reply,
    fail(path: string, env: Partial<ResultEnvelope>) {
      replies.set(path.toLowerCase(), { ok: false, value: { code: 400, msg: '', data: null, ...env } })
      return fake
    },
    callsTo(path: string) {
      return calls.filter((c) => c.path.toLowerCase() === path.toLowerCase())
    },
  }
  return fake
}
