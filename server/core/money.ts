import { refuse } from './envelope'

/** Money is kept in whole cents; it travels as text with two decimals. */
export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Reads an amount written as decimal text or a number ("12", "12.5", "12.50") into cents.
 * Refuses anything else: exponents, more than two decimals, signs when not allowed, NaN.
 */
export function parseMoney(value: unknown, field = '金额', opts: { allowNegative?: boolean } = {}): number {
  const text =
    typeof value === 'number'
      ? Number.isFinite(value)
        ? String(value)
        : ''
      : typeof value === 'string'
        ? value.trim()
        : ''
  const m = /^(-)?(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m || (m[1] && !opts.allowNegative)) refuse(`请输入正确的${field}`)
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -cents : cents
}
