/**
 * Turns a design length ("140rpx", "44", 44) into CSS for an inline style, which the build does not
 * convert: 750 design units are the app column's width. Other CSS lengths ("46px", "10%") pass through.
 */
export function designLength(value: string | number): string {
  const text = String(value).trim()
  const m = /^(-?\d+(?:\.\d+)?)(rpx)?$/.exec(text)
  if (m) return `calc(${m[1]} * 100cqw / 750)`
  return text
}
