/** Picture choice and conversion. (Interface fixed here; the implementation is being written.) */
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

/** Lets the user choose pictures; resolves an empty list when the user cancels. */
export async function choosePictures(_opts: ChooseOptions = {}): Promise<PickedPicture[]> {
  throw new Error('choosePictures: not yet available')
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
