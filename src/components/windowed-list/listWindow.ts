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
  private kinds: string[] = []
  private measured = new Map<RowKey, number>()
  /** offsets[i] is the top of row i; offsets[n] the height of the whole list. */
  private offsets = new Float64Array(1)
  private means = new Map<string, { sum: number; n: number }>()
  private all = { sum: 0, n: 0 }

  constructor(private readonly estimate: number) {}

  get count(): number {
    return this.keys.length
  }

  get total(): number {
    return this.offsets[this.keys.length]
  }

  /** The rows now in the list, in order, each with its kind. Measurements of rows no longer present are dropped. */
  setRows(keys: readonly RowKey[], kinds?: readonly string[]): void {
    this.keys = keys.slice()
    this.kinds = kinds ? kinds.slice() : []
    const present = new Set(keys)
    for (const k of [...this.measured.keys()]) if (!present.has(k)) this.measured.delete(k)
    this.recount()
    this.layout()
  }

  top(i: number): number {
    return this.offsets[Math.max(0, Math.min(i, this.keys.length))]
  }

  height(i: number): number {
    return this.top(i + 1) - this.top(i)
  }

  isMeasured(i: number): boolean {
    return this.measured.has(this.keys[i])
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
      if (!(h >= 0) || this.measured.get(key) === h) continue
      this.measured.set(key, h)
      changed = true
    }
    if (!changed) return 0
    this.recount()
    this.layout()
    return viewTop > 0 ? this.offsets[anchor] - before : 0
  }

  private recount(): void {
    this.means.clear()
    this.all = { sum: 0, n: 0 }
    this.keys.forEach((key, i) => {
      const h = this.measured.get(key)
      if (h === undefined) return
      this.all.sum += h
      this.all.n++
      const kind = this.kinds[i] ?? ''
      const m = this.means.get(kind) ?? { sum: 0, n: 0 }
      m.sum += h
      m.n++
      this.means.set(kind, m)
    })
  }

  private guess(i: number): number {
    const m = this.means.get(this.kinds[i] ?? '')
    if (m?.n) return m.sum / m.n
    return this.all.n ? this.all.sum / this.all.n : this.estimate
  }

  private layout(): void {
    const n = this.keys.length
    if (this.offsets.length !== n + 1) this.offsets = new Float64Array(n + 1)
    let y = 0
    for (let i = 0; i < n; i++) {
      this.offsets[i] = y
      y += this.measured.get(this.keys[i]) ?? this.guess(i)
    }
    this.offsets[n] = y
  }
}
