import { createApiClient, type ApiClient, type PostArgs } from '@/api/ApiClient'
import { operations, type Operation } from '@/api/operations'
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

/** The one road to the back end. Screens call `api.post(operations.X, params, options)`. */
export const api: ApiClient = {
  post: <O extends Operation>(operation: O, ...args: PostArgs<O>) => client.post(operation, ...args),
}

// the browser's stand-ins for the payment provider and the advertising service report through the same client
connectBackEnd({
  paymentNotification: (notification) => api.post(operations.DemoNotify, notification),
  rewardCallback: (report) => api.post(operations.RewardCallback, report),
})

/** Replaces the client (component tests use a recording fake). */
export function setApiClient(next: ApiClient): void {
  client = next
}
