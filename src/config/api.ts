import { createApiClient, type ApiClient, type PostArgs } from '@/api/ApiClient'
import type { Operation } from '@/api/operations'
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

/** The one road to the back end. Screens call `api.post(operations.X, params, options)`. */
export const api: ApiClient = {
  post: <O extends Operation>(operation: O, ...args: PostArgs<O>) => client.post(operation, ...args),
}

/** Replaces the client (component tests use a recording fake). */
export function setApiClient(next: ApiClient): void {
  client = next
}
