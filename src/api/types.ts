/** The reply of every back-end operation. */
export interface ResultEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** What a failed call rejects with: the whole envelope under `data`. */
export interface ApiFailure<T = unknown> {
  data: ResultEnvelope<T>
}

export interface PostOptions {
  /** Also show the reply's msg after a success. */
  showToast?: boolean
}

export type Params = Record<string, string | number | boolean | null | undefined>

/** A page of rows as the list and record operations return it; a malformed reply may lack the rows. */
export interface PageOf<T> {
  data?: T[]
  /** How many rows the whole list has (some operations send it as text). */
  total?: number | string
}

/** The rows of a page; anything malformed counts as none. */
export function rowsOf<T>(page: PageOf<T> | undefined | null): T[] {
  return page && Array.isArray(page.data) ? page.data : []
}

export function isApiFailure(e: unknown): e is ApiFailure {
  return (
    typeof e === 'object' &&
    e !== null &&
    'data' in e &&
    typeof (e as { data: unknown }).data === 'object' &&
    (e as { data: unknown }).data !== null &&
    'code' in (e as { data: object }).data
  )
}
