import { verifyPasswordAsync } from './auth'
import { setting } from './config'
import { CODE, refuse } from './envelope'
import { parseLimit, RateLimiter } from './rateLimit'

/**
 * The six-digit payment password guards purchases and withdrawals; without a cap on wrong entries a
 * session could try all of them. QUORVEL_LIMIT_PAYPASS ("count/seconds", default 5 wrong per 15 minutes).
 */
const wrongEntries = new RateLimiter(parseLimit(setting('QUORVEL_LIMIT_PAYPASS') || '5/900', 'QUORVEL_LIMIT_PAYPASS'))

export const PAYPASS_LOCKED_MSG = '支付密码错误次数过多，请15分钟后再试'

/** Refuses with `wrongMsg` for a wrong payment password, and with 429 once too many were wrong. */
export async function checkPayPassword(userId: number, passmd: string, hash: string | undefined, wrongMsg: string) {
  const key = String(userId)
  if (!wrongEntries.allows(key)) refuse(PAYPASS_LOCKED_MSG, CODE.TOO_MANY)
  if (!hash || !(await verifyPasswordAsync(passmd, hash))) {
    wrongEntries.hit(key)
    refuse(wrongMsg)
  }
}
