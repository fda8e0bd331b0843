import { api } from '@/config/api'
import { msg } from '@/platform/feedback'
import { toDataUrl } from '@/platform/picture'
import { uploadToQiniu } from '@/platform/qiniu'

/** What the back end answers for a stored picture. */
export interface PictureRef {
  img_id: number | string
  imgurl?: string
}

/** A fresh Qiniu object key: "image-" + ms + "-" + a whole number 1..10000 + ".png", whatever the format. */
export function qiniuKey(now: number = Date.now(), random: () => number = Math.random): string {
  const n = Math.min(10000, Math.floor(random() * 10000) + 1)
  return `image-${now}-${n}.png`
}

/** Step 1 of the Qiniu route, when a screen loads. Undefined when it failed (the client showed why). */
export async function fetchUploadToken(): Promise<string | undefined> {
  try {
    const token = await api.post<unknown>('Common/getUploadToken')
    return typeof token === 'string' ? token : undefined
  } catch {
    return undefined
  }
}

/**
 * Steps 2 and 3 for one file: upload with a fresh key, then register the key.
 * An upload failure shows its text and hands nothing on; a reply without `key` stops silently.
 */
export async function uploadViaQiniu(file: Blob, token: string | undefined): Promise<PictureRef | undefined> {
  if (!token) {
    msg('上传凭证获取失败，请返回后重试')
    return undefined
  }
  let body: unknown
  try {
    body = await uploadToQiniu(file, { token, key: qiniuKey() })
  } catch (e) {
    msg(
      e instanceof Error && e.message && !/fetch|network/i.test(e.message)
        ? e.message
        : '图片上传失败，请检查网络后重试',
    )
    return undefined
  }
  const key = (body as { key?: unknown } | null)?.key
  if (typeof key !== 'string' || !key) return undefined
  try {
    const reg = await api.post<PictureRef>('Common/doupload_qiniu', { file_path: key })
    return reg && reg.img_id !== undefined && reg.img_id !== null && reg.img_id !== '' ? reg : undefined
  } catch {
    return undefined
  }
}

/**
 * The base64 route for the pictures of one choice: one after another, each reference handed on
 * before the next file starts; the first failure stops the sequence. Resolves with how many went through.
 */
export async function uploadBase64Sequence(
  files: Blob[],
  onEach: (ref: PictureRef & { imgurl: string }, index: number) => void,
): Promise<number> {
  for (let i = 0; i < files.length; i++) {
    let dataUrl: string
    try {
      dataUrl = await toDataUrl(files[i])
    } catch {
      msg('图片读取失败，请重新选择')
      return i
    }
    try {
      const ref = await api.post<PictureRef & { imgurl: string }>('home/doupload_base64', { imgurl: dataUrl })
      if (!ref || ref.img_id === undefined || ref.img_id === null) return i
      onEach(ref, i)
    } catch {
      return i
    }
  }
  return files.length
}
