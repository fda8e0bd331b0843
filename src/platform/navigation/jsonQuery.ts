import { msg } from '@/platform/feedback'
import { navigateBack } from './pageStack'
import type { Query } from './url'

/**
 * Reads a record passed as JSON text in one query key. A value that is not a JSON record, or a record without the
 * field named by `needs` (the id the screen asks the back end about), shows a clear message and goes back; the
 * caller then gets undefined.
 */
export function jsonQuery<T extends object>(
  query: Query,
  key: string,
  opts: { required?: boolean; needs?: keyof T & string } = {},
): T | undefined {
  const text = query[key]
  if (text === undefined || text === '') {
    if (opts.required) badQuery()
    return undefined
  }
  const record = parseRecord<T>(text)
  const field = record && opts.needs ? (record as Record<string, unknown>)[opts.needs] : ''
  if (!record || field === undefined || field === null) {
    badQuery()
    return undefined
  }
  return record
}

/** A record passed as JSON text, or undefined when the text is not one (nothing is shown). */
export function parseRecord<T extends object>(text: string | undefined): T | undefined {
  if (!text) return undefined
  try {
    const v: unknown = JSON.parse(text)
    if (v && typeof v === 'object') return v as T
  } catch {
    // not JSON
  }
  return undefined
}

function badQuery(): void {
  msg('页面参数有误，请返回重试')
  setTimeout(() => void navigateBack(), 1200)
}
