/** One frame of the browser's demo advertisement: an animated product card with a progress bar. */
export function drawAdFrame(ctx: CanvasRenderingContext2D, w: number, h: number, progress: number, now: number): void {
  const t = now / 1000
  const hue = (150 + progress * 60) % 360
  const bg = ctx.createLinearGradient(0, 0, w, h)
  bg.addColorStop(0, `hsl(${hue}, 70%, 38%)`)
  bg.addColorStop(1, `hsl(${(hue + 40) % 360}, 75%, 18%)`)
  ctx.fillStyle = bg
  ctx.fillRect(0, 0, w, h)

  // rising coins
  for (let i = 0; i < 14; i++) {
    const x = ((i * 97) % 100) / 100
    const speed = 0.08 + (i % 5) * 0.03
    const y = 1.1 - ((t * speed + i * 0.37) % 1.2)
    const r = w * (0.02 + (i % 3) * 0.012)
    ctx.beginPath()
    ctx.arc(x * w, y * h, r, 0, Math.PI * 2)
    ctx.fillStyle = `rgba(255, 214, 90, ${0.35 + (i % 4) * 0.15})`
    ctx.fill()
  }

  // product card, breathing gently
  const scale = 1 + Math.sin(t * 2.4) * 0.025
  const cw = w * 0.72 * scale
  const ch = w * 0.5 * scale
  const cx = (w - cw) / 2
  const cy = h * 0.36 - ch / 2
  ctx.fillStyle = 'rgba(255, 255, 255, 0.95)'
  roundRect(ctx, cx, cy, cw, ch, w * 0.04)
  ctx.fill()
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillStyle = '#00CC7B'
  ctx.font = `bold ${Math.round(w * 0.075)}px sans-serif`
  ctx.fillText('Quorvel 会员', w / 2, cy + ch * 0.34)
  ctx.fillStyle = '#333333'
  ctx.font = `${Math.round(w * 0.042)}px sans-serif`
  ctx.fillText('看广告 · 赚收益 · 享优惠', w / 2, cy + ch * 0.62)
  ctx.fillStyle = '#999999'
  ctx.font = `${Math.round(w * 0.032)}px sans-serif`
  ctx.fillText('本地好店 一键下单', w / 2, cy + ch * 0.82)

  // progress
  const bw = w * 0.8
  const bx = (w - bw) / 2
  const by = h * 0.88
  const bh = Math.max(4, w * 0.012)
  ctx.fillStyle = 'rgba(255, 255, 255, 0.25)'
  roundRect(ctx, bx, by, bw, bh, bh / 2)
  ctx.fill()
  ctx.fillStyle = '#FFD65A'
  roundRect(ctx, bx, by, Math.max(bh, bw * Math.min(1, progress)), bh, bh / 2)
  ctx.fill()
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.min(r, w / 2, h / 2)
  ctx.beginPath()
  ctx.moveTo(x + rr, y)
  ctx.arcTo(x + w, y, x + w, y + h, rr)
  ctx.arcTo(x + w, y + h, x, y + h, rr)
  ctx.arcTo(x, y + h, x, y, rr)
  ctx.arcTo(x, y, x + w, y, rr)
  ctx.closePath()
}
