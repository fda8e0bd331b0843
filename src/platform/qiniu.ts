/**
 * Multipart upload to the Qiniu-compatible host: file part "file", form fields `token` and `key`.
 * Resolves with the parsed response body (undefined when it is not JSON); rejects with an Error whose
 * message is the host's refusal text, or a Chinese text for a time-out or a network failure.
 */
export async function uploadToQiniu(
  file: Blob,
  fields: { token: string; key: string },
  host: { url: string; timeoutMs: number },
): Promise<unknown> {
  const form = new FormData()
  form.append('token', fields.token)
  form.append('key', fields.key)
  form.append('file', file, fields.key)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), host.timeoutMs)
  try {
    let res: Response
    try {
      res = await fetch(host.url, { method: 'POST', body: form, signal: controller.signal })
    } catch (e) {
      throw new Error(controller.signal.aborted ? '上传超时，请检查网络后重试' : '网络连接失败，请检查网络后重试', {
        cause: e,
      })
    }
    const body: unknown = await res.json().catch(() => undefined)
    if (!res.ok) {
      const error = (body as { error?: unknown } | undefined)?.error
      throw new Error(typeof error === 'string' && error ? error : `上传失败(${res.status})`)
    }
    return body
  } finally {
    clearTimeout(timer)
  }
}
