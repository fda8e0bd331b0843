import { chromium } from 'playwright-core'
import { chromeFlags, executablePath, startServer } from './benchKit.mjs'
import { screens } from './benchScreens.mjs'
const server = await startServer(process.argv[2])
const only = process.argv[3].split(',')
const list = (await screens(server.url)).filter((s) => only.includes(s.name))
const browser = await chromium.launch({ executablePath, args: chromeFlags })
for (const s of list) {
  const ctx = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await ctx.addInitScript(
    ({ values, taps }) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v))
      window.__perf = []
      const desc = (n) =>
        n
          ? (n.tagName || '#text') +
            '.' +
            (n.className?.baseVal ?? n.className ?? '') +
            ' ' +
            (n.getAttribute?.('src') ?? n.textContent?.slice(0, 30) ?? '')
          : '?'
      new PerformanceObserver((l) =>
        l
          .getEntries()
          .forEach((e) => window.__perf.push(['lcp', Math.round(e.startTime), e.size, desc(e.element), e.url])),
      ).observe({ type: 'largest-contentful-paint', buffered: true })
      new PerformanceObserver((l) =>
        l
          .getEntries()
          .forEach((e) =>
            window.__perf.push([
              'shift',
              Math.round(e.startTime),
              e.value.toFixed(4),
              ...e.sources.map(
                (x) =>
                  desc(x.node) +
                  JSON.stringify([x.previousRect.y, x.currentRect.y, x.previousRect.height, x.currentRect.height]),
              ),
            ]),
          ),
      ).observe({ type: 'layout-shift', buffered: true })
      const next = () => {
        const tap = taps.shift()
        if (!tap) return
        const timer = setInterval(() => {
          const el = [...document.querySelectorAll(tap.sel)].find((e) => !tap.text || e.textContent.trim() === tap.text)
          if (el) {
            clearInterval(timer)
            el.click()
            next()
          }
        }, 50)
      }
      next()
    },
    { values: s.storage, taps: s.taps ?? [] },
  )
  const page = await ctx.newPage()
  await page.goto(server.url + '/' + s.hash)
  await page.waitForTimeout(4000)
  console.log('==', s.name)
  for (const e of await page.evaluate(() => window.__perf)) console.log('  ', e.join(' | ').slice(0, 300))
  if (process.env.SNAP) await page.screenshot({ path: `/tmp/i15/snap-${s.name}.png` })
  await ctx.close()
}
await browser.close()
await server.stop()
