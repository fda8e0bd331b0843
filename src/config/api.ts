import { createApiClient, type ApiClient } from '@/api/ApiClient'
import type { Params, PostOptions } from '@/api/types'
import { notify } from '@/platform/feedback'
import { useSessionStore } from '@/store/session'
import { BaseConfig } from './BaseConfig'
import { endSession } from './session'

let client: ApiClient = createApiClient({
  baseUrl: BaseConfig.baseUrl,
  timeoutMs: BaseConfig.timeoutMs,
  getToken: () => useSessionStore().token,
  notify,
  onTokenInvalid: () => void endSession(),
})

/** The one road to the back end. Screens call `api.post(path, params, options)`. */
export const api: ApiClient = {
  post: <T>(path: string, params?: Params, options?: PostOptions) => client.post<T>(path, params, options),
}

/** Replaces the client (component tests use a recording fake). */
export function setApiClient(next: ApiClient): void {
  client = next
}
