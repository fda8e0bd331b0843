import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Camera } from '@capacitor/camera'
import { msg } from './feedback'
import { choosePictures, fitWithin } from './picture'

const device = vi.hoisted(() => ({ native: false }))
vi.mock('./native', () => ({ isNative: () => device.native, platformName: () => (device.native ? 'android' : 'web') }))
vi.mock('./feedback', () => ({ msg: vi.fn() }))
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: vi.fn(), pickImages: vi.fn() },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
}))

function png(name: string): File {
  return new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' })
}

/** The hidden input the call opened. */
async function fileInput(): Promise<HTMLInputElement> {
  await vi.waitFor(() => expect(document.querySelector('input[type=file]')).not.toBeNull())
  return document.querySelector<HTMLInputElement>('input[type=file]')!
}

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

beforeEach(() => {
  device.native = false
  vi.clearAllMocks()
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

describe('choosePictures in a browser', () => {
  it('should hand back at most `count` chosen pictures, with a local address each', async () => {
    const picking = choosePictures({ count: 2 })
    const input = await fileInput()
    expect([input.accept, input.multiple]).toEqual(['image/*', true])
    choose(input, [png('a.png'), png('b.png'), png('c.png')])
    const picked = await picking
    expect(picked.map((p) => [p.name, p.type, p.size])).toEqual([
      ['a.png', 'image/png', 3],
      ['b.png', 'image/png', 3],
    ])
    expect(picked[0].path).toMatch(/^blob:/)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('should ask for one picture without multiple choice, and the camera when only it is allowed', async () => {
    const picking = choosePictures({ sourceType: ['camera'] })
    const input = await fileInput()
    expect([input.multiple, input.getAttribute('capture')]).toEqual([false, 'environment'])
    choose(input, [png('a.png')])
    expect(await picking).toHaveLength(1)
  })

  it('should leave out files that are not pictures', async () => {
    const picking = choosePictures({ count: 9 })
    choose(await fileInput(), [new File(['x'], 'notes.txt', { type: 'text/plain' }), png('a.png')])
    expect((await picking).map((p) => p.name)).toEqual(['a.png'])
  })

  it('should resolve an empty list when the dialog is dismissed', async () => {
    const picking = choosePictures()
    ;(await fileInput()).dispatchEvent(new Event('cancel'))
    expect(await picking).toEqual([])
  })

  it('should take a returning focus without a choice as a dismissal, but wait for a late choice', async () => {
    vi.useFakeTimers()
    const dismissed = choosePictures()
    await vi.advanceTimersByTimeAsync(1)
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(await dismissed).toEqual([])

    const late = choosePictures()
    await vi.advanceTimersByTimeAsync(1)
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(600)
    choose(input, [png('a.png')])
    expect(await late).toHaveLength(1)
  })
})

describe('choosePictures in the shells', () => {
  beforeEach(() => {
    device.native = true
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      async () => new Response(new Blob([new Uint8Array(5)], { type: 'image/jpeg' })),
    )
  })

  it('should pick several pictures from the gallery, compressed when asked', async () => {
    vi.mocked(Camera.pickImages).mockResolvedValue({
      photos: [1, 2, 3].map((i) => ({ webPath: `capacitor://p${i}`, format: 'jpeg' })),
    } as never)
    const picked = await choosePictures({ count: 2, sizeType: ['compressed'] })
    expect(Camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 2, width: 1280, height: 1280 }))
    expect(picked.map((p) => [p.path, p.type, p.size])).toEqual([
      ['capacitor://p1', 'image/jpeg', 5],
      ['capacitor://p2', 'image/jpeg', 5],
    ])
  })

  it('should take one picture from the album', async () => {
    vi.mocked(Camera.getPhoto).mockResolvedValue({ webPath: 'capacitor://one', format: 'png' } as never)
    const picked = await choosePictures({ count: 1, sourceType: ['album'] })
    expect(Camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PHOTOS', quality: 100 }))
    expect(picked).toHaveLength(1)
  })

  it.each([
    ['a cancel', new Error('User cancelled photos app'), 0],
    ['a refusal', new Error('Permission denied'), 1],
  ])('should resolve an empty list after %s, with a message only for the refusal', async (_c, error, messages) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.mocked(Camera.getPhoto).mockRejectedValue(error)
    expect(await choosePictures()).toEqual([])
    expect(vi.mocked(msg)).toHaveBeenCalledTimes(messages)
  })
})

describe('fitWithin', () => {
  it.each([
    [4000, 3000, { width: 1280, height: 960 }],
    [1000, 5000, { width: 256, height: 1280 }],
    [800, 600, { width: 800, height: 600 }],
    [1280, 1280, { width: 1280, height: 1280 }],
    [100000, 10, { width: 1280, height: 1 }],
  ])('should fit %i × %i into 1280 as %j', (w, h, expected) => {
    expect(fitWithin(w, h, 1280)).toEqual(expected)
  })
})
