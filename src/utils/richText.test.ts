import { describe, expect, it } from 'vitest'
import { fitImages, IMG_STYLE, richText } from './richText'

// The sanitising itself is checked in Chromium (e2e/notice.test.ts): happy-dom's DOM differs from a
// browser's in ways DOMPurify relies on, so here only the string step is tested.
describe('fitImages', () => {
  const styled = `<img style="${IMG_STYLE}"`
  it.each([
    ['a lower-case tag', '<p>a</p><img src="/a.png">', `<p>a</p>${styled} src="/a.png">`],
    ['a capital tag', '<IMG SRC="/a.png">', `${styled} SRC="/a.png">`],
    ['a mixed-case self-closed tag', '<Img/>', `${styled}/>`],
    [
      'a tag with a style of its own (ours comes first and wins)',
      '<img style="width:900px">',
      `${styled} style="width:900px">`,
    ],
    ['every tag, not only the first', '<img src="a"><IMG src="b">', `${styled} src="a">${styled} src="b">`],
    ['no lookalike tag', '<imgx><p>img</p>', '<imgx><p>img</p>'],
  ])('styles %s', (_name, html, expected) => {
    expect(fitImages(html)).toBe(expected)
  })
})

describe('richText', () => {
  it.each([undefined, null, 42, ''])('turns %s into empty text', (v) => {
    expect(richText(v)).toBe('')
  })
})
