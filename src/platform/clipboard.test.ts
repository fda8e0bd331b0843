import { afterEach, describe, expect, it, vi } from 'vitest'
import { setClipboard } from './clipboard'

// Vitest hoists this above the imports, so `setClipboard` takes its browser branch.
vi.mock('./native', () => ({ isNative: () => false, platformName: () => 'web' }))

function clipboardApi(writeText: ((t: string) => Promise<void>) | undefined) {
  // `configurable` lets the next test define the property again.
  Object.defineProperty(navigator, 'clipboard', {
    value: writeText ? { writeText } : undefined,
    configurable: true,
  })
}

function execCommand(impl: () => boolean) {
  Object.defineProperty(document, 'execCommand', { value: vi.fn(impl), configurable: true })
  return document.execCommand as unknown as ReturnType<typeof vi.fn>
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('setClipboard in a browser', () => {
  it('should use the clipboard API when it accepts', async () => {
    const writeText = vi.fn(async () => {})
    clipboardApi(writeText)
    const exec = execCommand(() => true)
    await setClipboard('邀请码 ABC123')
    expect(writeText).toHaveBeenCalledWith('邀请码 ABC123')
    expect(exec).not.toHaveBeenCalled()
  })

  it.each([
    ['refuses', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['is missing', undefined],
  ])('should fall back to a selected text area when the clipboard API %s', async (_c, writeText) => {
    clipboardApi(writeText)
    let copied = ''
    execCommand(() => {
      // Read during the copy call itself, because the text area is removed straight after it.
      copied =
        (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')!.value
      return true
    })
    await setClipboard('ABC123')
    expect(copied).toBe('ABC123')
    expect(document.querySelector('textarea')).toBeNull()
  })

  // A false result becomes an error only after the clean-up, while a throw passes through
  // `finally`; both must remove the area.
  it.each([
    ['refuses to copy', () => false],
    [
      'throws',
      () => {
        throw new Error('not supported')
      },
    ],
  ])('should reject and leave no text area behind when the fallback %s', async (_c, impl) => {
    clipboardApi(undefined)
    execCommand(impl)
    await expect(setClipboard('x')).rejects.toThrow()
    expect(document.querySelector('textarea')).toBeNull()
  })
})
