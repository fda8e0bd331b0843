import { describe, expect, it } from 'vitest'
import { safeStyle } from './richTextStyle'

describe('safeStyle', () => {
  it.each([
    [
      'colour, weight, alignment and size',
      'color: #c00; font-weight: bold; text-align: center; font-size: 18px',
      'color:#c00;font-weight:bold;text-align:center;font-size:18px',
    ],
    [
      'rgb colours and a background',
      'color: rgb(1, 2, 3); background-color: rgba(0,0,0,.5)',
      'color:rgb(1, 2, 3);background-color:rgba(0,0,0,.5)',
    ],
    [
      'widths inside the column',
      'width: 100%; max-width: 280px; height: auto',
      'width:100%;max-width:280px;height:auto',
    ],
    ['spacing and centring', 'margin: 0 auto; padding: 8px 12px', 'margin:0 auto;padding:8px 12px'],
    ['an !important flag, without it', 'color: red !important', 'color:red'],
    ['property names in capitals', 'COLOR: Blue', 'color:blue'],
  ])('keeps %s', (_name, style, kept) => {
    expect(safeStyle(style)).toBe(kept)
  })

  it.each([
    ['a fixed full-screen overlay', 'position:fixed;inset:0'],
    ['absolute positioning with offsets', 'position: absolute; top: 0; left: 0'],
    ['a stacking order', 'z-index: 99999'],
    ['a transform', 'transform: translate(-50%, -50%) scale(10)'],
    ['a float', 'float: right'],
    ['negative margins', 'margin-top: -500px'],
    ['a width wider than the column', 'width: 2000px'],
    ['a width in em beyond the column', 'width: 40em'],
    ['a percentage wider than the column', 'width: 150%'],
    ['a picture background', 'background: url(https://evil.example/x.png)'],
    ['a colour that loads a picture', 'background-color: url(x)'],
    ['calc()', 'width: calc(100vw + 10px)'],
    ['a variable', 'color: var(--van-primary-color)'],
    ['viewport units', 'height: 100vh'],
    ['an escaped property name', 'posi\\74 ion: fixed'],
    ['a comment inside a property', 'posi/**/tion: fixed'],
    ['display values that make overlays or grids', 'display: contents'],
    ['huge fonts', 'font-size: 400px'],
  ])('drops %s', (_name, style) => {
    expect(safeStyle(style)).toBe('')
  })

  it('keeps the harmless declarations next to dropped ones', () => {
    expect(safeStyle('position:fixed; inset:0; color:red; z-index:9; font-weight:700')).toBe(
      'color:red;font-weight:700',
    )
  })
})
