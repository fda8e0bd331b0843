/**
 * The arithmetic of a windowed list: where each row starts, which rows meet a stretch of the list, and how far
 * the scroll must move when measured heights replace estimates above what the user is looking at.
 *
 * Heights are kept per row key, so a row keeps its measured height when the list is rebuilt around it (a page
 * appended, page 1 fetched again). A row not yet measured counts as the mean measured height of rows of its kind
 * (the screen says which rows look alike), else of all rows, else the given estimate.
 */
export type RowKey = string | number

export interface RowRange {
  /** First row drawn. */
  start: number
  /** One past the last row drawn. */
  end: number
}

export class ListWindow {
  private keys: RowKey[] = []
  /** Row index by key. */
  private index = new Map<RowKey, number>()
  /** Measured height of each row, NaN while not measured. */
  private sizes = new Float64Array(0)
  /** Kind of each row (an index into the means). */
  private kinds = new Uint32Array(0)
  /** Sum and count of measured heights per kind; the last entry is of all rows. */
  private sums: Float64Array = new Float64Array(1)
  private counts: Uint32Array = new Uint32Array(1)
  /** offsets[i] is the top of row i; offsets[n] the height of the whole list. */
  private offsets = new Float64Array(1)

  constructor(private readonly estimate: number) {}

  get count(): number {
    return this.keys.length
  }

  get total(): number {
    return this.offsets[this.keys.length]
  }

  /** The rows now in the list, in order, each with its kind. Measurements of rows no longer present are dropped. */
  setRows(keys: readonly RowKey[], kinds?: readonly string[]): void {
    const n = keys.length
    const sizes = new Float64Array(n).fill(Number.NaN)
    const index = new Map<RowKey, number>()
    keys.forEach((key, i) => {
      index.set(key, i)
      const was = this.index.get(key)
      if (was !== undefined) sizes[i] = this.sizes[was]
    })
    const kindIds = new Map<string, number>()
    this.kinds = new Uint32Array(n)
    if (kinds) {
      kinds.forEach((kind, i) => {
        let id = kindIds.get(kind)
        if (id === undefined) kindIds.set(kind, (id = kindIds.size))
        this.kinds[i] = id
      })
    }
    this.keys = keys.slice()
    this.index = index
    this.sizes = sizes
    this.sums = new Float64Array(Math.max(1, kindIds.size) + 1)
    this.counts = new Uint32Array(this.sums.length)
    sizes.forEach((h, i) => {
      if (!Number.isNaN(h)) this.count1(i, h, 1)
    })
    this.layout()
  }

  top(i: number): number {
    return this.offsets[Math.max(0, Math.min(i, this.keys.length))]
  }

  height(i: number): number {
    return this.top(i + 1) - this.top(i)
  }

  isMeasured(i: number): boolean {
    return i >= 0 && i < this.keys.length && !Number.isNaN(this.sizes[i])
  }

  /** The row at list offset `y` (the last row for a `y` past the end, 0 for an empty list). */
  rowAt(y: number): number {
    const n = this.keys.length
    if (n === 0) return 0
    // the last row whose top is at or above y
    let lo = 0
    let hi = n - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (this.offsets[mid] <= y) lo = mid
      else hi = mid - 1
    }
    return lo
  }

  /**
   * The rows that meet the stretch from `viewTop` down `viewHeight` (list coordinates: 0 is the list's top; the
   * view may start above it), widened by `overscan` on both sides.
   */
  range(viewTop: number, viewHeight: number, overscan: number): RowRange {
    const n = this.keys.length
    const from = viewTop - overscan
    const to = viewTop + viewHeight + overscan
    if (n === 0 || to <= 0 || from >= this.total) return { start: 0, end: 0 }
    const start = this.rowAt(Math.max(0, from))
    let end = this.rowAt(to)
    // rowAt gives the row whose top is at or above `to`: drawn only when it really starts above it
    if (this.offsets[end] < to) end++
    return { start, end: Math.max(end, start + 1) }
  }

  /**
   * Takes measured heights (by row key) and returns how far the scroll must move so the row at the top of the
   * view stays where the user sees it: the change of that row's top. Rows below it change nothing.
   */
  measure(sizes: Iterable<readonly [RowKey, number]>, viewTop: number): number {
    const anchor = this.rowAt(Math.max(0, viewTop))
    const before = this.offsets[anchor]
    let changed = false
    for (const [key, h] of sizes) {
      const i = this.index.get(key)
      if (i === undefined || !(h >= 0) || this.sizes[i] === h) continue
      if (!Number.isNaN(this.sizes[i])) this.count1(i, this.sizes[i], -1)
      this.sizes[i] = h
      this.count1(i, h, 1)
      changed = true
    }
    if (!changed) return 0
    this.layout()
    return viewTop > 0 ? this.offsets[anchor] - before : 0
  }

  /** Adds (`sign` 1) or takes out (-1) a measured height from the means of its kind and of all rows. */
  private count1(i: number, h: number, sign: 1 | -1): void {
    const all = this.sums.length - 1
    this.sums[this.kinds[i]] += sign * h
    this.counts[this.kinds[i]] += sign
    this.sums[all] += sign * h
    this.counts[all] += sign
  }

  private layout(): void {
    const n = this.keys.length
    const all = this.sums.length - 1
    const guess = new Float64Array(all)
    for (let k = 0; k < all; k++) {
      if (this.counts[k]) guess[k] = this.sums[k] / this.counts[k]
      else guess[k] = this.counts[all] ? this.sums[all] / this.counts[all] : this.estimate
    }
    if (this.offsets.length !== n + 1) this.offsets = new Float64Array(n + 1)
    let y = 0
    for (let i = 0; i < n; i++) {
      this.offsets[i] = y
      const h = this.sizes[i]
      y += Number.isNaN(h) ? guess[this.kinds[i]] : h
    }
    this.offsets[n] = y
  }
}

const isEmpty = (r: RowRange) => r.end <= r.start

/**
 * The rows to draw next, on the way from the rows `drawn` to the rows `wanted` (the view and its margins), so that
 * no single step draws or drops many rows: the rows on screen (`view`) come first, half a screen per step (after a
 * jump, from the step after the one that drops the rows drawn before); then at most `budget` rows are added and at
 * most `budget` dropped per step (the caller steps again until it gets `wanted`).
 */
export function nextRange(drawn: RowRange, wanted: RowRange, view: RowRange, budget: number): RowRange {
  if (isEmpty(wanted) || isEmpty(view)) return wanted
  // the drawn rows still wanted
  const keepStart = Math.max(drawn.start, wanted.start)
  const keepEnd = Math.min(drawn.end, wanted.end)
  // rows of the screen itself drawn per step
  const screenful = Math.max(budget, Math.ceil((view.end - view.start) / 2))
  // none of them next to the screen (a jump): first the old rows go, then the screen's rows come from its top
  if (keepEnd <= keepStart || keepEnd < view.start || keepStart > view.end) {
    return isEmpty(drawn)
      ? { start: view.start, end: Math.min(view.end, view.start + screenful) }
      : { start: view.start, end: view.start }
  }
  // the screen's rows not drawn yet, half a screen at a time from the rows already there
  let start = keepStart > view.start ? Math.max(view.start, keepStart - screenful) : keepStart
  let end = keepEnd < view.end ? Math.min(view.end, keepEnd + screenful) : keepEnd
  // drawn rows no longer wanted go a few at a time
  if (drawn.start < wanted.start) start = Math.min(start, drawn.start + Math.min(budget, wanted.start - drawn.start))
  if (drawn.end > wanted.end) end = Math.max(end, drawn.end - Math.min(budget, drawn.end - wanted.end))
  // the margins wait until the screen is full
  if (start > view.start || end < view.end) return { start, end }
  // the margins grow a few rows at a time, first on the side with fewer rows ready
  let left = budget
  const below = () => {
    const n = Math.max(0, Math.min(left, wanted.end - end))
    end += n
    left -= n
  }
  const above = () => {
    const n = Math.max(0, Math.min(left, start - wanted.start))
    start -= n
    left -= n
  }
  if (end - view.end <= view.start - start) {
    below()
    above()
  } else {
    above()
    below()
  }
  return { start, end }
}
