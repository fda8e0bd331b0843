import { setting, type SettingsEnv } from '../../core/config'
import { parseMoney } from '../../core/money'

/** Withdrawals are whole hundreds of yuan (the amount field says so). */
export const CASH_STEP_CENTS = 10000

/** The operator's wallet terms; read from the environment when the back end starts. */
export interface WalletSettings {
  /** Smallest withdrawal, in cents. */
  cashMinCents: number
  /** Withdrawal fee in hundredths of a percent (100 = 1 %). */
  cashFeeBasis: number
  /** The platform's receiving account shown on the recharge screen. */
  rechargeBankUser: string
  rechargeBankName: string
  rechargeBankSub: string
  rechargeBankCard: string
  /** Address of the platform's payment QR-code picture; empty = the demo code this back end draws. */
  rechargeQr: string
}

function percentBasis(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  const m = /^(\d{1,2})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) throw new Error(`QUORVEL_CASH_FEE must be a percentage with at most two decimals, got "${text}"`)
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

function amountCents(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback
  try {
    return parseMoney(text)
  } catch {
    throw new Error(`${name} must be an amount such as "100" or "100.00", got "${text}"`)
  }
}

export function walletSettingsFromEnv(env?: SettingsEnv): WalletSettings {
  return {
    cashMinCents: amountCents(setting('QUORVEL_CASH_MIN', env), 10000, 'QUORVEL_CASH_MIN'),
    cashFeeBasis: percentBasis(setting('QUORVEL_CASH_FEE', env), 100),
    rechargeBankUser: setting('QUORVEL_RECHARGE_BANK_USER', env) ?? '夸维尔科技有限公司',
    rechargeBankName: setting('QUORVEL_RECHARGE_BANK_NAME', env) ?? '中国工商银行',
    rechargeBankSub: setting('QUORVEL_RECHARGE_BANK_SUB', env) ?? '杭州西湖支行',
    rechargeBankCard: setting('QUORVEL_RECHARGE_BANK_CARD', env) ?? '6222 0212 0300 8866 123',
    rechargeQr: setting('QUORVEL_RECHARGE_QR', env) ?? '',
  }
}

/** The fee of a withdrawal, rounded up to the cent. */
export function feeCents(amountCents: number, basis: number): number {
  return Math.ceil((amountCents * basis) / 10000)
}

/** "1", "0.5", "12.25": the fee as the screens show it. */
export function basisText(basis: number): string {
  const whole = Math.floor(basis / 100)
  const frac = String(basis % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return frac ? `${whole}.${frac}` : String(whole)
}
