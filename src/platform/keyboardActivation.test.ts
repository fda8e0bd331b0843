/*
 * Checks installKeyboardActivation against small pieces of markup set as the page body, reading
 * attributes and counting clicks. One activation may exist at a time, so each test keeps the
 * returned stop function and the cleanup calls it before the next body is written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installKeyboardActivation } from './keyboardActivation'

let stop: (() => void) | undefined
afterEach(() => {
  // While an activation is installed, a second install returns the old handle without scanning, so
  // skipping this would leave the next test's markup untouched.
  stop?.()
  document.body.innerHTML = ''
})

describe('installKeyboardActivation', () => {
  it('makes picture buttons, present and added later, reachable and usable with Enter and Space', async () => {
    document.body.innerHTML = '<img id="a" role="button" alt="关闭"><button id="b">x</button>'
    stop = installKeyboardActivation()
    const late = document.createElement('div')
    late.setAttribute('role', 'button')
    document.body.append(late)
    await nextTick()
    // The observer reports added nodes in a microtask, so the late element has no tabindex until
    // the test yields.
    await new Promise((r) => setTimeout(r))
    const a = document.getElementById('a')!
    expect(a.tabIndex).toBe(0)
    expect(late.getAttribute('tabindex')).toBe('0')
    expect(document.getElementById('b')!.hasAttribute('tabindex')).toBe(false)
    const click = vi.fn()
    a.addEventListener('click', click)
    a.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    a.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))
    a.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))
    // Enter and the space key each click once; "a" is ignored, which leaves 2.
    expect(click).toHaveBeenCalledTimes(2)
  })

  it('keeps a tabindex the element already has', () => {
    document.body.innerHTML = '<span id="s" role="button" tabindex="-1"></span>'
    stop = installKeyboardActivation()
    expect(document.getElementById('s')!.tabIndex).toBe(-1)
  })
})

describe('nameless kit controls', () => {
  it('names the back arrow and the popup cross, but keeps a back text that says its name', () => {
    document.body.innerHTML =
      '<div class="van-nav-bar__left" id="arrow"><i class="van-icon"></i></div>' +
      '<div class="van-nav-bar__left" id="text"><span>返回首页</span></div>' +
      '<i class="van-popup__close-icon" role="button" id="cross"></i>'
    stop = installKeyboardActivation()
    const arrow = document.getElementById('arrow')!
    expect([arrow.getAttribute('role'), arrow.getAttribute('aria-label'), arrow.tabIndex]).toEqual([
      'button',
      '返回',
      0,
    ])
    // Visible text already names this control, so only its role is filled in.
    expect(document.getElementById('text')!.hasAttribute('aria-label')).toBe(false)
    expect(document.getElementById('cross')!.getAttribute('aria-label')).toBe('关闭')
  })
})
