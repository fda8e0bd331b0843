// Performance benchmark (npm run bench; not part of npm test). Builds the app into a temporary folder,
// starts the reference back end on it, and measures in Chromium:
//  - gzip transfer size of the JS + CSS the login screen loads first;
//  - gzip size of the pages_sub chunk, and whether any of it loads before a sub route opens;
//  - the extra JS + CSS the home tab loads after sign-in;
//  - time from navigation to the login screen showing "欢迎登录", CPU slowed 4×, median of 5 cold runs;
//  - Lighthouse mobile performance of the login screen.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium } from 'playwright-core'
import { build, chromeFlags, DEMO, executablePath, openDebugChromium, startServer } from './benchKit.mjs'

const RUNS = 5
const CPU_SLOWDOWN = 4
const gz = (buf) => zlib.gzipSync(buf, { level: 9 }).length
const kb = (n) => (n / 1024).toFixed(1) + ' KB'
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// `npm run bench -- --config other.config.ts` measures another build configuration.
const configArg = process.argv.indexOf('--config')
const viteConfig = configArg > 0 ? ['--config', process.argv[configArg + 1]] : []

function phone(browser) {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}

/** Records every JS and CSS file a page receives, with its gzip size. */
function recordAssets(page) {
  const files = new Map()
  page.on('response', async (res) => {
    const name = new URL(res.url()).pathname.split('/').pop() ?? ''
    const kind = name.endsWith('.js') ? 'js' : name.endsWith('.css') ? 'css' : ''
    if (!kind || files.has(name)) return
    files.set(name, { kind, gz: 0 })
    try {
      files.get(name).gz = gz(await res.body())
    } catch {
      /* body gone with a navigation */
    }
  })
  return files
}

const sum = (files, pick = () => true) => [...files].filter(pick).reduce((n, [, f]) => n + f.gz, 0)
const isSub = (name) => name.startsWith('pages_sub')

const LOGIN_SHOWN = `//*[normalize-space(text())='欢迎登录']`
function loginVisible(page, timeout = 30000) {
  return page.waitForFunction(
    (xpath) => {
      const el = document.evaluate(xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue
      if (!el) return false
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    },
    LOGIN_SHOWN,
    { timeout, polling: 'raf' },
  )
}

async function settle(page) {
  await page.waitForLoadState('networkidle', { timeout: 15000 }).catch(() => {})
  await page.waitForTimeout(300)
}

async function loginLoad(browser, url) {
  const ctx = await phone(browser)
  const page = await ctx.newPage()
  const files = recordAssets(page)
  await page.goto(url)
  await loginVisible(page)
  await settle(page)
  await ctx.close()
  return files
}

async function homeLoad(browser, url) {
  const res = await fetch(`${url}/api/Login/DoLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_name: DEMO.user, passwd: DEMO.password }),
  }).then((r) => r.json())
  if (res.code !== 200) throw new Error(`demo sign-in failed: ${res.msg}`)
  const ctx = await phone(browser)
  await ctx.addInitScript(
    ([token, id]) => {
      localStorage.setItem('userInfo', JSON.stringify({ token, user_id: id }))
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('user_id', JSON.stringify(id))
    },
    [res.data.token, res.data.user_id],
  )
  const page = await ctx.newPage()
  const files = recordAssets(page)
  await page.goto(url)
  await page.getByText('我的', { exact: true }).first().waitFor({ timeout: 30000 })
  await settle(page)
  const before = new Set(files.keys())
  if (process.env.BENCH_SNAP) await page.screenshot({ path: process.env.BENCH_SNAP })

  // Open a sub route the way a person does: the guide (pop-up picture, else the guide banner).
  const subScreen = page.locator('section.page.page--active[data-route^="/pages_sub/"]')
  let opened = false
  for (const sel of ['img[src*="img_pop_home"]', 'img[src*="imgAd.png"]']) {
    const target = page.locator(sel).first()
    if (!(await target.isVisible().catch(() => false))) continue
    await target.click({ timeout: 5000 }).catch(() => {})
    opened = await subScreen
      .waitFor({ timeout: 8000 })
      .then(() => true)
      .catch(() => false)
    if (opened) break
  }
  await settle(page)
  await ctx.close()
  return { files, before, opened }
}

async function loginTimes(browser, url) {
  const times = []
  for (let i = 0; i < RUNS; i++) {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'commit' })
    await loginVisible(page)
    // performance.now() counts from the navigation's start.
    times.push(await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now())))))
    await ctx.close()
  }
  return times
}

async function lighthouseScore(url) {
  let lighthouse
  try {
    lighthouse = (await import('lighthouse')).default
  } catch (e) {
    return { error: `lighthouse is not installed (${e.message})` }
  }
  let chrome
  try {
    chrome = await openDebugChromium('quorvel-lh-')
    const port = chrome.port
    const result = await lighthouse(url, { port, logLevel: 'error', output: 'json', onlyCategories: ['performance'] })
    const lhr = result?.lhr
    if (!lhr) throw new Error('no report')
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message)
    const a = (id) => lhr.audits[id]?.displayValue ?? '-'
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: a('first-contentful-paint'),
      lcp: a('largest-contentful-paint'),
      tbt: a('total-blocking-time'),
      cls: a('cumulative-layout-shift'),
      si: a('speed-index'),
    }
  } catch (e) {
    return { error: e.message }
  } finally {
    await chrome?.close()
  }
}

function distSub(dist) {
  const dir = path.join(dist, 'assets')
  let js = 0
  let css = 0
  for (const name of fs.readdirSync(dir).filter(isSub)) {
    const size = gz(fs.readFileSync(path.join(dir, name)))
    if (name.endsWith('.css')) css += size
    else if (name.endsWith('.js')) js += size
  }
  return { js, css }
}

function table(rows) {
  const w = Math.max(...rows.map(([k]) => [...k].length))
  for (const [k, v] of rows) console.log(`  ${k}${' '.repeat(w - [...k].length)}  ${v}`)
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'))
const dist = path.join(work, 'dist')
let server
let browser
try {
  build(dist, viteConfig)
  server = await startServer(dist)
  browser = await chromium.launch({ executablePath, args: chromeFlags })

  const login = await loginLoad(browser, server.url)
  const home = await homeLoad(browser, server.url)
  const times = await loginTimes(browser, server.url)
  await browser.close()
  browser = undefined
  const lh = await lighthouseScore(server.url + '/')

  const extra = new Map([...home.before].filter((n) => !login.has(n)).map((n) => [n, home.files.get(n)]))
  const subEarly = [...new Set([...login.keys(), ...home.before])].filter(isSub)
  const sub = distSub(dist)
  const subLoaded = [...home.files.keys()].filter(isSub)

  console.log('\nQuorvel benchmark (gzip -9 sizes of JS/CSS; phone viewport 375 × 812)\n')
  table([
    ['login screen, first load JS', kb(sum(login, ([, f]) => f.kind === 'js'))],
    ['login screen, first load CSS', kb(sum(login, ([, f]) => f.kind === 'css'))],
    ['login screen, files', String(login.size)],
    ['pages_sub chunk JS (dist)', kb(sub.js)],
    ['pages_sub chunk CSS (dist)', kb(sub.css)],
    ['home tab after sign-in, extra JS', kb(sum(extra, ([, f]) => f.kind === 'js'))],
    ['home tab after sign-in, extra CSS', kb(sum(extra, ([, f]) => f.kind === 'css'))],
    ['home tab after sign-in, extra files', [...extra.keys()].join(', ') || '-'],
    ['pages_sub loaded before a sub route', subEarly.length ? `YES (${subEarly.join(', ')})` : 'no'],
    [
      'pages_sub loaded when the guide opened',
      home.opened ? `yes (${subLoaded.join(', ')})` : 'could not open a sub route from home',
    ],
    [
      `login "欢迎登录" shown, CPU ${CPU_SLOWDOWN}× slower`,
      `median ${Math.round(median(times))} ms  (runs: ${times.map((t) => Math.round(t)).join(', ')} ms)`,
    ],
    lh.error
      ? ['Lighthouse mobile performance', `not measured: ${lh.error}`]
      : [
          'Lighthouse mobile performance',
          `${lh.score}  (FCP ${lh.fcp}, LCP ${lh.lcp}, TBT ${lh.tbt}, CLS ${lh.cls}, SI ${lh.si})`,
        ],
  ])
  console.log('')
} finally {
  await browser?.close()
  await server?.stop()
  fs.rmSync(work, { recursive: true, force: true })
}
