import { setting, type SettingsEnv } from '../../core/config'
import { parseMoney } from '../../core/money'

/**
 * Membership terms, read from the environment when the back end starts.
 *
 * Purchase rewards: when a user buys a package, the buyer's inviter earns `directBasis` of the price
 * and the inviter's inviter `indirectBasis`, both credited to commission. There is no same-level reward.
 * Rewarded video: each completed view earns `adRewardCents`, credited to commission once per transaction id.
 */
export interface MembershipSettings {
  /** Reward share of the direct inviter, in hundredths of a percent (1000 = 10 %). */
  directBasis: number
  /** Reward share of the indirect inviter (the inviter's inviter). */
  indirectBasis: number
  /** Income per completed rewarded-video view, in cents. */
  adRewardCents: number
  /**
   * Key of the advertising service's signed server-to-server callback (HMAC-SHA256 of "trans_id:user_id").
   * Empty: only the demo's own callback (signed-in user, demo mode) is accepted.
   */
  adCallbackSecret: string
}

function basis(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback
  const m = /^(\d{1,2})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) throw new Error(`${name} must be a percentage with at most two decimals, got "${text}"`)
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

function cents(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback
  try {
    return parseMoney(text)
  } catch {
    throw new Error(`${name} must be an amount such as "0.05", got "${text}"`)
  }
}

export function membershipSettingsFromEnv(env?: SettingsEnv): MembershipSettings {
  return {
    directBasis: basis(setting('QUORVEL_REWARD_DIRECT', env), 1000, 'QUORVEL_REWARD_DIRECT'),
    indirectBasis: basis(setting('QUORVEL_REWARD_INDIRECT', env), 500, 'QUORVEL_REWARD_INDIRECT'),
    adRewardCents: cents(setting('QUORVEL_AD_REWARD', env), 5, 'QUORVEL_AD_REWARD'),
    adCallbackSecret: setting('QUORVEL_AD_CALLBACK_SECRET', env) ?? '',
  }
}

/** A share of an amount, rounded down to the cent. */
export function shareCents(amountCents: number, shareBasis: number): number {
  return Math.floor((amountCents * shareBasis) / 10000)
}
