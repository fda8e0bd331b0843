import { createApiClient, type ApiClient } from '@/api/ApiClient'
import type { Params, PostOptions } from '@/api/types'
import { connectBackEnd } from '@/platform/backEnd'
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

// the browser's stand-ins for the payment provider and the advertising service report through the same client
connectBackEnd({
  paymentNotification: (notification) => api.post('Pay/DemoNotify', notification),
  rewardCallback: (report) => api.post('ad.Users/RewardCallback', report),
})

/** Replaces the client (component tests use a recording fake). */
export function setApiClient(next: ApiClient): void {
  client = next
}
