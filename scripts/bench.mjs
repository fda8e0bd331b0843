// Performance benchmark (npm run bench; not part of npm test). Builds the app and the floor app
// (scripts/bench-floor: the bare stack — Vue, Pinia, Vant — with one screen, a nav bar, a tab bar and a toast)
// into a temporary folder, serves each from its own reference back end, and measures in Chromium:
//  - gzip transfer size of the JS + CSS the login screen loads first, and its ratio to the floor's;
//  - gzip size of the pages_sub chunk, and whether any of it loads before a sub route opens;
//  - the extra JS + CSS the home tab loads after sign-in;
//  - time from navigation to the login screen showing "欢迎登录", CPU slowed 4×, median of 5 cold runs, and its
//    ratio to the floor's (the runs of the two alternate, so both meet the same load of the shared machine);
//  - Lighthouse mobile performance (score, LCP, TBT, CLS against their goals) of the screens of
//    scripts/benchScreens.mjs, each opened as a person reaches it;
//  - the longest tasks of the order list and 收益明细 grown to 3,000 rows and scrolled (scripts/benchScroll.mjs).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium } from 'playwright-core'
import { build, chromeFlags, DEMO, executablePath, phone, root, startServer } from './benchKit.mjs'
import { audit, openChromium, printPerformance, screens } from './benchScreens.mjs'
import { printScroll, ROWS, scrollLists } from './benchScroll.mjs'

const RUNS = 5
const CPU_SLOWDOWN = 4
// Goals, as ratios to the floor built and measured in the same run.
const SIZE_GOAL = 1.1
const TIME_GOAL = 1.2
const gz = (buf) => zlib.gzipSync(buf, { level: 9 }).length
const kb = (n) => (n / 1024).toFixed(1) + ' KB'
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// `npm run bench -- --config other.config.ts` measures another build configuration.
const configArg = process.argv.indexOf('--config')
const viteConfig = configArg > 0 ? ['--config', process.argv[configArg + 1]] : []
// `npm run bench -- --only home,store` runs only Lighthouse on those screens (names of scripts/benchScreens.mjs),
// `--only scroll` only the long lists; `--runs N` takes the median of N Lighthouse runs per screen.
const argOf = (name) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : undefined
}
const only = argOf('--only')?.split(',')
const lighthouseRuns = Math.max(1, Number(argOf('--runs') ?? 1))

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

async function loginTime(browser, url) {
  const ctx = await phone(browser)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url, { waitUntil: 'commit' })
  await loginVisible(page)
  // performance.now() counts from the navigation's start.
  const t = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))))
  await ctx.close()
  return t
}

/** Cold loads of the app and the floor, taken in turn. */
async function loginTimes(browser, appUrl, floorUrl) {
  const app = []
  const floor = []
  for (let i = 0; i < RUNS; i++) {
    app.push(await loginTime(browser, appUrl))
    floor.push(await loginTime(browser, floorUrl))
  }
  return { app, floor }
}

/** Lighthouse mobile performance of every benchmark screen, each opened as a person reaches it. */
async function lighthouseScreens(url, names) {
  const list = (await screens(url)).filter((s) => !names || names.includes(s.name))
  const chrome = await openChromium()
  try {
    const rows = []
    for (const s of list) {
      const runs = []
      for (let i = 0; i < lighthouseRuns; i++) runs.push(await audit(chrome, url, s))
      const good = runs.filter((r) => !r.error).sort((a, b) => a.perf - b.perf || b.lcpMs - a.lcpMs)
      rows.push([s, good.length ? good[Math.floor(good.length / 2)] : runs[0]])
    }
    return rows
  } finally {
    await chrome.close()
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

const ratio = (a, b) => (b > 0 ? a / b : NaN)
const verdict = (r, goal) => `${r.toFixed(2)} ×  (goal ≤ ${goal.toFixed(2)} ×: ${r <= goal ? 'met' : 'MISSED'})`
const listFiles = (files) =>
  [...files]
    .sort((a, b) => b[1].gz - a[1].gz)
    .map(([n, f]) => `${n} ${kb(f.gz)}`)
    .join(', ')

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'))
const dist = path.join(work, 'dist')
const floorDist = path.join(work, 'floor')
let server
let floorServer
let browser
try {
  if (only) {
    build(dist, viteConfig)
    server = await startServer(dist)
    if (only.includes('scroll')) {
      browser = await chromium.launch({ executablePath, args: chromeFlags })
      console.log(`\nLong lists grown to ${ROWS} rows, CPU 4× slower\n`)
      printScroll(await scrollLists(browser, server.url))
    }
    const names = only.filter((n) => n !== 'scroll')
    if (names.length) {
      console.log(`\nLighthouse 12 mobile performance (median of ${lighthouseRuns})\n`)
      printPerformance(await lighthouseScreens(server.url, names))
    }
  } else {
    build(dist, viteConfig)
    build(floorDist, ['--config', path.join(root, 'scripts/bench-floor/vite.config.ts')])
    server = await startServer(dist)
    floorServer = await startServer(floorDist)
    browser = await chromium.launch({ executablePath, args: chromeFlags })

    const login = await loginLoad(browser, server.url)
    const floor = await loginLoad(browser, floorServer.url)
    const home = await homeLoad(browser, server.url)
    const { app: times, floor: floorTimes } = await loginTimes(browser, server.url, floorServer.url)
    await browser.close()
    browser = undefined
    const lh = await lighthouseScreens(server.url)
    browser = await chromium.launch({ executablePath, args: chromeFlags })
    const scroll = await scrollLists(browser, server.url)

    const extra = new Map([...home.before].filter((n) => !login.has(n)).map((n) => [n, home.files.get(n)]))
    const subEarly = [...new Set([...login.keys(), ...home.before])].filter(isSub)
    const sub = distSub(dist)
    const subLoaded = [...home.files.keys()].filter(isSub)

    const loginSize = sum(login)
    const floorSize = sum(floor)
    const loginMedian = median(times)
    const floorMedian = median(floorTimes)
    const runs = (xs) => xs.map((t) => Math.round(t)).join(', ')

    console.log('\nQuorvel benchmark (gzip -9 sizes of JS/CSS; phone viewport 375 × 812)\n')
    table([
      ['floor, first load JS + CSS', `${kb(floorSize)}  (${kb(sum(floor, ([, f]) => f.kind === 'js'))} JS)`],
      ['login screen, first load JS', kb(sum(login, ([, f]) => f.kind === 'js'))],
      ['login screen, first load CSS', kb(sum(login, ([, f]) => f.kind === 'css'))],
      ['login screen, files', String(login.size)],
      ['login first load ÷ floor', verdict(ratio(loginSize, floorSize), SIZE_GOAL)],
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
        `floor "欢迎登录" shown, CPU ${CPU_SLOWDOWN}× slower`,
        `median ${Math.round(floorMedian)} ms  (runs: ${runs(floorTimes)} ms)`,
      ],
      [
        `login "欢迎登录" shown, CPU ${CPU_SLOWDOWN}× slower`,
        `median ${Math.round(loginMedian)} ms  (runs: ${runs(times)} ms)`,
      ],
      ['login first text ÷ floor', verdict(ratio(loginMedian, floorMedian), TIME_GOAL)],
    ])
    console.log('\nLighthouse 12 mobile performance, each screen opened as a person reaches it\n')
    printPerformance(lh)
    console.log(`\nLong lists grown to ${ROWS} rows, CPU 4× slower\n`)
    printScroll(scroll)
    if (process.env.BENCH_VERBOSE) {
      console.log(`\n  login files: ${listFiles(login)}`)
      console.log(`  floor files: ${listFiles(floor)}`)
    }
    console.log('')
  }
} finally {
  await browser?.close()
  await server?.stop()
  await floorServer?.stop()
  fs.rmSync(work, { recursive: true, force: true })
}
