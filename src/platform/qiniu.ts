import { BaseConfig } from '@/config/BaseConfig'

/**
 * Multipart upload to the Qiniu-compatible host: file part "file", form fields `token` and `key`.
 * Resolves with the parsed response body; rejects on a network failure or a refused upload.
 */
export async function uploadToQiniu(file: Blob, fields: { token: string; key: string }): Promise<unknown> {
  const form = new FormData()
  form.append('token', fields.token)
  form.append('key', fields.key)
  form.append('file', file, fields.key)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), BaseConfig.timeoutMs)
  try {
    const res = await fetch(BaseConfig.qiniuUploadHost, { method: 'POST', body: form, signal: controller.signal })
    const body: unknown = await res.json().catch(() => undefined)
    if (!res.ok) {
      const error = (body as { error?: string } | undefined)?.error
      throw new Error(error || `上传失败(${res.status})`)
    }
    return body
  } finally {
    clearTimeout(timer)
  }
}
