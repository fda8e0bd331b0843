/*
 * Checks the arithmetic of a windowed list without drawing anything. The first group covers row
 * positions, the rows that meet a view, and the scroll correction when measured heights replace
 * estimates. The second covers the stepwise path from the rows drawn to the rows wanted. Most
 * cases use 100 rows of 100 px, so that row i starts at i × 100 until something is measured.
 */
import { describe, expect, it } from 'vitest'
import { ListWindow, nextRange } from './listWindow'

const keys = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `r${from + i}`)

/** 100 rows estimated at 100 px. */
function hundred() {
  const w = new ListWindow(100)
  w.setRows(keys(100))
  return w
}

describe('ListWindow', () => {
  // Columns are view top, view height, overscan and the rows expected, with `end` exclusive. A
  // view from 1050 to 1350 cuts rows 10 and 13, hence 10 to 14; one from 1000 to 1300 stops where
  // row 13 starts, so 13 is left out. With 150 of overscan the stretch is 850 to 1450, which gives
  // 8 to 15.
  it.each([
    ['the view at the top', 0, 300, 0, { start: 0, end: 3 }],
    ['a view cutting rows at both edges', 1050, 300, 0, { start: 10, end: 14 }],
    ['a view ending exactly on a row edge', 1000, 300, 0, { start: 10, end: 13 }],
    ['overscan on both sides', 1000, 300, 150, { start: 8, end: 15 }],
    ['a list starting below the view top', -200, 300, 0, { start: 0, end: 1 }],
    ['a list wholly below the view', -500, 300, 0, { start: 0, end: 0 }],
    ['the view past the end', 12000, 300, 0, { start: 0, end: 0 }],
    ['the view over the last rows', 9850, 300, 0, { start: 98, end: 100 }],
  ])('draws the rows that meet %s', (_, top, height, overscan, want) => {
    expect(hundred().range(top, height, overscan)).toEqual(want)
  })

  it('draws nothing for an empty list', () => {
    const w = new ListWindow(100)
    w.setRows([])
    expect(w.range(0, 800, 100)).toEqual({ start: 0, end: 0 })
    expect(w.total).toBe(0)
  })

  it('places measured rows at their height and counts the others as the mean of their kind', () => {
    const w = new ListWindow(100)
    const kinds = ['btns', 'plain', 'btns', 'plain', 'btns', 'other']
    w.setRows(keys(6), kinds)
    w.measure(
      [
        ['r0', 200],
        ['r1', 120],
      ],
      0,
    )
    // r2 and r4 like r0, r3 like r1, r5 (a kind not yet measured) the mean of all measured rows
    expect([0, 1, 2, 3, 4, 5].map((i) => w.height(i))).toEqual([200, 120, 200, 120, 200, 160])
    expect(w.total).toBe(1000)
    // The row tops are 0, 200, 320, 520, 640 and 840. The stretch 330 to 430 lies inside row 2,
    // while 500 to 600 also reaches row 3.
    expect(w.range(330, 100, 0)).toEqual({ start: 2, end: 3 })
    expect(w.range(500, 100, 0)).toEqual({ start: 2, end: 4 })
  })

  it('keeps the row at the top of the view in place when rows above it are measured', () => {
    const w = hundred()
    const viewTop = 1050 // 50 px into row 10
    // The top of row 10 moves from 1000 to 8 × 110 + 180 + 40 = 1100, so the scroll has to move by
    // 100.
    const shift = w.measure(
      [
        ['r8', 180],
        ['r9', 40],
      ],
      viewTop,
    )
    // rows 0–7, unmeasured, now count as the mean of the measured ones (110)
    expect(shift).toBe(8 * 10 + 80 - 60)
    expect(w.rowAt(viewTop + shift)).toBe(10)
    expect(viewTop + shift - w.top(10)).toBe(50)
  })

  it('does not move the view for rows measured at or below its top, nor for a list still below the view top', () => {
    const w = hundred()
    // the rows above the view measured at their estimate: nothing above it changes
    w.measure(
      keys(10).map((k) => [k, 100] as const),
      0,
    )
    // The view top lies inside row 10, whose own top stays at 1000 whatever height it gets, so no
    // shift is needed.
    expect(
      w.measure(
        [
          ['r10', 300],
          ['r11', 20],
        ],
        1050,
      ),
    ).toBe(0)
    // Row 0 grows by 300, but the view starts above the list, so the rows may simply move down.
    expect(w.measure([['r0', 400]], -100)).toBe(0)
    expect(w.top(11)).toBe(400 + 9 * 100 + 300)
  })

  it('keeps measurements across a rebuild with more rows, and forgets rows that left the list', () => {
    const w = new ListWindow(100)
    w.setRows(keys(3))
    w.measure(
      [
        ['r0', 50],
        ['r1', 70],
        ['r2', 60],
      ],
      0,
    )
    w.setRows(keys(5)) // a page appended
    expect([0, 1, 2].map((i) => w.height(i))).toEqual([50, 70, 60])
    expect(w.isMeasured(3)).toBe(false)
    // `r0` is now at index 1 and brings its 50 along, since heights follow the key and not the
    // position. `r9` has no measurement and takes the mean, which is also 50.
    w.setRows(['r9', 'r0']) // page 1 replaced the list
    expect(w.isMeasured(1)).toBe(true)
    expect(w.height(0)).toBe(50) // the mean is of the rows now present
    // `r1` comes back unmeasured: its height was dropped when the previous list did not contain
    // it.
    w.setRows(keys(3))
    expect(w.isMeasured(1)).toBe(false)
  })

  it('ignores a size that is not a number', () => {
    const w = hundred()
    // NaN fails the `h >= 0` test, so the entry is skipped and the row keeps its estimate.
    expect(w.measure([['r0', Number.NaN]], 500)).toBe(0)
    expect(w.isMeasured(0)).toBe(false)
  })
})

describe('nextRange', () => {
  const r = (start: number, end: number) => ({ start, end })
  // Columns are the rows drawn, the rows wanted, the rows on screen and the next step, with a
  // budget of 2. For 0–10 drawn, 6–20 wanted and 9–14 on screen, half a screen is 3 rows: the end
  // goes from 10 to 13, and the start drops two rows to 2. The margins wait, as row 13 is still
  // missing.
  it.each([
    ['nothing drawn yet: the top half of the screen first', r(0, 0), r(0, 9), r(0, 5), r(0, 3)],
    ['a short scroll down: two rows added below, two dropped above', r(5, 15), r(7, 17), r(9, 13), r(7, 17)],
    ['margins grow by the budget, below first when fewer rows are ready there', r(5, 10), r(3, 16), r(6, 9), r(5, 12)],
    ['margins grow above when fewer rows are ready there', r(5, 12), r(3, 16), r(6, 10), r(3, 12)],
    ['many rows no longer wanted go a budget at a time', r(0, 20), r(10, 16), r(11, 15), r(2, 18)],
    ['rows on screen not drawn yet come half a screen at a time', r(0, 10), r(6, 20), r(9, 14), r(2, 13)],
    ['the screen full: the margins grow', r(2, 13), r(6, 20), r(9, 14), r(4, 16)],
    ['rows missing above the screen come from the rows already there', r(10, 20), r(0, 16), r(4, 12), r(6, 18)],
    ['a jump far away: first the rows drawn go', r(0, 10), r(100, 112), r(103, 108), r(103, 103)],
    ['then the top half of the screen', r(103, 103), r(100, 112), r(103, 108), r(103, 106)],
    ['the wanted rows once there', r(3, 16), r(3, 16), r(6, 9), r(3, 16)],
    ['an emptied list', r(3, 16), r(0, 0), r(0, 0), r(0, 0)],
  ])('%s', (_, drawn, wanted, view, next) => {
    expect(nextRange(drawn, wanted, view, 2)).toEqual(next)
  })

  it('reaches the wanted rows, each step adding at most half a screen and the budget', () => {
    let drawn = r(0, 0)
    const added: number[] = []
    // The limit of 12 ends the loop if the steps do not converge; the check on `drawn` then fails
    // instead of the test hanging.
    for (let i = 0; i < 12 && (drawn.start !== 40 || drawn.end !== 60); i++) {
      const next = nextRange(drawn, r(40, 60), r(48, 54), 2)
      // The overlap of the old and new ranges, 0 when they do not touch; the rest of the new range
      // is what this step added.
      const kept = Math.max(0, Math.min(drawn.end, next.end) - Math.max(drawn.start, next.start))
      added.push(next.end - next.start - kept)
      drawn = next
    }
    expect(drawn).toEqual(r(40, 60))
    // Half of the six-row view plus the budget. The second step reaches this bound: from 48–51 it
    // adds the last three rows on screen and two of the margin, giving 48–56.
    expect(Math.max(...added)).toBeLessThanOrEqual(3 + 2)
  })
})
