import { CODE, refuse } from './envelope'
import { setting, type SettingName, type SettingsEnv } from './config'

/** At most `max` hits within any `windowMs`; `max` 0 switches the limit off. */
export interface Limit {
  max: number
  windowMs: number
}

/** Keys tracked at most; beyond it the stalest keys are forgotten, so a flood of addresses cannot grow memory. */
const MAX_KEYS = 50_000

export const TOO_MANY_MSG = '操作过于频繁，请稍后再试'

/**
 * A sliding-window counter per key (a client address, a phone, an account), kept in this process's memory:
 * several processes on one database each count their own requests.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>()

  constructor(readonly limit: Limit) {}

  private recent(key: string, now: number): number[] {
    const list = this.hits.get(key)
    if (!list) return []
    const from = now - this.limit.windowMs
    let i = 0
    while (i < list.length && list[i] <= from) i++
    if (i > 0) list.splice(0, i)
    if (list.length === 0) this.hits.delete(key)
    return list
  }

  /** True while the key may do one more. */
  allows(key: string, now = Date.now()): boolean {
    if (this.limit.max <= 0) return true
    return this.recent(key, now).length < this.limit.max
  }

  /** Counts one for the key. */
  hit(key: string, now = Date.now()): void {
    if (this.limit.max <= 0) return
    const list = this.recent(key, now)
    if (list.length === 0) {
      if (this.hits.size >= MAX_KEYS) this.forgetStalest(now)
      this.hits.set(key, list)
    }
    list.push(now)
    // only the last `max` hits decide; older ones need not be kept
    if (list.length > this.limit.max) list.splice(0, list.length - this.limit.max)
  }

  /** Counts one for the key, refusing with 429 when the key has used up its limit. */
  take(key: string, now = Date.now()): void {
    if (!this.allows(key, now)) refuse(TOO_MANY_MSG, CODE.TOO_MANY)
    this.hit(key, now)
  }

  private forgetStalest(now: number): void {
    for (const key of [...this.hits.keys()]) this.recent(key, now)
    // Map order is insertion order: the first keys are the longest unseen among those left
    for (const key of this.hits.keys()) {
      if (this.hits.size < MAX_KEYS) break
      this.hits.delete(key)
    }
  }
}

/** Refuses with 429 unless every limiter allows its key; counts nothing. */
export function checkLimits(...checks: Array<[RateLimiter, string]>): void {
  for (const [limiter, key] of checks) if (!limiter.allows(key)) refuse(TOO_MANY_MSG, CODE.TOO_MANY)
}

/** Limits of sign-in, SMS codes and registration; each is "max/seconds" in its environment setting, "0" = off. */
export interface AccountLimits {
  /** Sign-in attempts per client address (QUORVEL_LIMIT_LOGIN_ADDRESS, default 60 per minute). */
  loginAddress: Limit
  /** Failed sign-ins per account (QUORVEL_LIMIT_LOGIN_ACCOUNT, default 10 per 15 minutes). */
  loginAccount: Limit
  /** SMS code requests per client address (QUORVEL_LIMIT_SMS_ADDRESS, default 30 per 10 minutes). */
  smsAddress: Limit
  /** SMS codes per phone, besides the pause of a minute between two (QUORVEL_LIMIT_SMS_PHONE, default 10 per hour). */
  smsPhone: Limit
  /** Registration attempts per client address (QUORVEL_LIMIT_REGISTER_ADDRESS, default 30 per 10 minutes). */
  registerAddress: Limit
  /** Registration attempts per phone (QUORVEL_LIMIT_REGISTER_PHONE, default 10 per hour). */
  registerPhone: Limit
}

const DEFAULTS: Record<keyof AccountLimits, [SettingName, string]> = {
  loginAddress: ['QUORVEL_LIMIT_LOGIN_ADDRESS', '60/60'],
  loginAccount: ['QUORVEL_LIMIT_LOGIN_ACCOUNT', '10/900'],
  smsAddress: ['QUORVEL_LIMIT_SMS_ADDRESS', '30/600'],
  smsPhone: ['QUORVEL_LIMIT_SMS_PHONE', '10/3600'],
  registerAddress: ['QUORVEL_LIMIT_REGISTER_ADDRESS', '30/600'],
  registerPhone: ['QUORVEL_LIMIT_REGISTER_PHONE', '10/3600'],
}

export function parseLimit(text: string, name = 'limit'): Limit {
  const t = text.trim()
  if (t === '0' || t === 'off') return { max: 0, windowMs: 0 }
  const m = /^(\d{1,9})\s*\/\s*(\d{1,9})$/.exec(t)
  if (!m || Number(m[2]) === 0) throw new Error(`${name} must be "count/seconds" (e.g. "30/60") or "0", got "${text}"`)
  return { max: Number(m[1]), windowMs: Number(m[2]) * 1000 }
}

export function accountLimitsFromEnv(env?: SettingsEnv): AccountLimits {
  const out = {} as AccountLimits
  for (const [key, [name, fallback]] of Object.entries(DEFAULTS) as Array<
    [keyof AccountLimits, [SettingName, string]]
  >) {
    out[key] = parseLimit(setting(name, env) || fallback, name)
  }
  return out
}

/** One limiter per limit, for one running back end. */
export function accountLimiters(limits: AccountLimits = accountLimitsFromEnv()) {
  return Object.fromEntries(Object.entries(limits).map(([k, l]) => [k, new RateLimiter(l)])) as Record<
    keyof AccountLimits,
    RateLimiter
  >
}
