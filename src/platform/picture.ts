import { msg } from './feedback'
import { isNative } from './native'

/** Picture choice and conversion: the Camera plugin in the shells, a file input in a browser. */
export interface PickedPicture {
  /** The chosen file. */
  file: Blob
  /** A local address for showing it at once (object URL or native path). */
  path: string
  name: string
  size: number
  type: string
}

export interface ChooseOptions {
  /** At most this many pictures (default 1). */
  count?: number
  /** "compressed" asks for a reduced size. */
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

/** Longest side of a "compressed" picture. */
export const COMPRESSED_MAX_SIDE = 1280
const COMPRESSED_QUALITY = 0.85

function wantsCompressed(opts: ChooseOptions): boolean {
  const s = opts.sizeType
  return !!s && s.includes('compressed') && !s.includes('original')
}

function countOf(opts: ChooseOptions): number {
  const n = Math.floor(Number(opts.count ?? 1))
  return Number.isFinite(n) && n > 0 ? n : 1
}

/** The size that fits within max × max, keeping the aspect ratio; never enlarges. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

function isCancel(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e)
  return /cancel/i.test(text)
}

/** Lets the user choose pictures; resolves an empty list when the user cancels. */
export async function choosePictures(opts: ChooseOptions = {}): Promise<PickedPicture[]> {
  try {
    return isNative() ? await chooseNative(opts) : await chooseWeb(opts)
  } catch (e) {
    if (!isCancel(e)) {
      console.warn('picture choice failed', e)
      msg('无法打开相册，请检查权限设置后重试')
    }
    return []
  }
}

async function chooseNative(opts: ChooseOptions): Promise<PickedPicture[]> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  const count = countOf(opts)
  const small = wantsCompressed(opts)
  const size = small ? { width: COMPRESSED_MAX_SIDE, height: COMPRESSED_MAX_SIDE } : {}
  const quality = small ? Math.round(COMPRESSED_QUALITY * 100) : 100
  const sources = opts.sourceType ?? ['album', 'camera']
  let paths: Array<{ webPath: string; format: string }>
  if (count > 1 && !(sources.length === 1 && sources[0] === 'camera')) {
    const { photos } = await Camera.pickImages({ limit: count, quality, ...size })
    paths = photos.slice(0, count)
  } else {
    const source =
      sources.length === 1 ? (sources[0] === 'camera' ? CameraSource.Camera : CameraSource.Photos) : CameraSource.Prompt
    const photo = await Camera.getPhoto({
      source,
      resultType: CameraResultType.Uri,
      quality,
      ...size,
      promptLabelHeader: '选择图片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    })
    paths = photo.webPath ? [{ webPath: photo.webPath, format: photo.format }] : []
  }
  return Promise.all(
    paths.map(async ({ webPath, format }, i) => {
      const blob = await (await fetch(webPath)).blob()
      const ext = format || blob.type.split('/')[1] || 'jpeg'
      return picked(blob, webPath, `image-${i + 1}.${ext}`)
    }),
  )
}

function picked(file: Blob, path: string, name: string): PickedPicture {
  return { file, path, name, size: file.size, type: file.type }
}

/** Opens a hidden file input from the caller's tap; resolves the chosen files, [] when the dialog is dismissed. */
function openFileInput(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    // Browsers without the 'cancel' event: the page regains focus when the dialog closes; the
    // 'change' of a real choice follows shortly after, so wait a moment before calling it a cancel.
    const onFocus = () => {
      clearTimeout(focusTimer)
      focusTimer = setTimeout(() => finish([]), 1000)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? []).slice(0, count)))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
    // the dialog takes focus only after this tick; listening earlier would see our own focus
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
  })
}

async function chooseWeb(opts: ChooseOptions): Promise<PickedPicture[]> {
  const sources = opts.sourceType ?? ['album', 'camera']
  const camera = sources.length === 1 && sources[0] === 'camera'
  const files = (await openFileInput(countOf(opts), camera)).filter((f) => f.type.startsWith('image/') || !f.type)
  const small = wantsCompressed(opts)
  return Promise.all(
    files.map(async (f) => {
      const blob = small ? await downscale(f, COMPRESSED_MAX_SIDE) : f
      return picked(blob, URL.createObjectURL(blob), f.name)
    }),
  )
}

const CANVAS_TYPES = ['image/jpeg', 'image/png', 'image/webp']

/**
 * Redraws a picture larger than max px on its longest side at that size, in its own format.
 * Formats a canvas cannot write (GIF, HEIC…) and pictures that cannot be decoded are kept as they are.
 */
export async function downscale(file: File, max: number): Promise<Blob> {
  if (!CANVAS_TYPES.includes(file.type) || typeof createImageBitmap !== 'function') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return file
  }
  try {
    if (Math.max(bitmap.width, bitmap.height) <= max) return file
    const { width, height } = fitWithin(bitmap.width, bitmap.height, max)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(bitmap, 0, 0, width, height)
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, file.type, COMPRESSED_QUALITY))
    if (!out) return file
    return new File([out], file.name, { type: file.type, lastModified: file.lastModified })
  } finally {
    bitmap.close()
  }
}

/** The picture's bytes as a base64 data URL naming its media type. */
export function toDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(file)
  })
}
