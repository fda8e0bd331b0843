/** Whether a check's result lets the next step go on: anything but nothing, "", false, 0, [] or {}. */
export function hasContent(v: unknown): boolean {
  if (v === null || v === undefined || v === '' || v === false || v === 0) return false
  if (Array.isArray(v)) return v.length > 0
  if (typeof v === 'object') return Object.keys(v).length > 0
  return true
}
