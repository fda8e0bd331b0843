// Accessibility and performance benchmark (node scripts/bench-a11y.mjs; not part of npm test).
// Builds the app into a temporary folder, starts the reference back end on it (scripts/bench-server.ts)
// and runs Lighthouse 12 (mobile, navigation mode) on five screens: login, home, "我的", a store's
// detail and the order confirmation. Each run opens the app the way a person would find the screen:
// signed in through the back end, with what the screen reads from storage written before start.
// Prints each screen's accessibility and performance scores and the audits that did not pass.
// BENCH_SNAP_DIR=<folder> also saves a screenshot of each screen as Lighthouse left it.
//   --dist <folder>  measure an existing build instead of building one
//   --only <name>    one screen (login, home, my, store, order)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import puppeteer from 'puppeteer-core'
import lighthouse from 'lighthouse'
import { build, call, DEMO, openDebugChromium, startServer } from './benchKit.mjs'

const arg = (name) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : undefined
}

async function openChromium() {
  const { port, close } = await openDebugChromium('quorvel-a11y-')
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
  return {
    port,
    browser,
    async close() {
      await browser.disconnect()
      await close()
    },
  }
}

/** Written into local storage before the app starts (storage keeps JSON text). */
function seedScript(values, clickTab) {
  return `(() => {
    const values = ${JSON.stringify(values)};
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
    const tab = ${JSON.stringify(clickTab ?? '')};
    if (!tab) return;
    const timer = setInterval(() => {
      const item = [...document.querySelectorAll('.tab-bar__item')].find((b) => b.textContent.trim() === tab);
      if (item) { clearInterval(timer); item.click(); }
    }, 50);
  })()`
}

/** The five screens and how a person reaches each one. */
async function screens(url) {
  const login = await call(url, 'Login/DoLogin', { user_name: DEMO.user, passwd: DEMO.password })
  const session = {
    userInfo: { token: login.token, user_id: login.user_id },
    token: login.token,
    user_id: login.user_id,
  }
  const stores = await call(url, 'shop/shopAllList', { page: 1, limit: 10, lat: '', lng: '', keyword: '' }, login.token)
  const store = (Array.isArray(stores) ? stores : (stores?.data ?? []))[0]
  const list = [
    { name: 'login', title: '登录', hash: '', storage: {} },
    { name: 'home', title: '首页', hash: '', storage: session },
    { name: 'my', title: '我的', hash: '', storage: session, clickTab: '我的' },
  ]
  if (store) {
    const item = encodeURIComponent(JSON.stringify(store))
    list.push({
      name: 'store',
      title: '店铺详情',
      hash: `#/pages/store-detail/store-detail?item=${item}`,
      storage: session,
    })
    const order = await orderScreen(url, login.token, store)
    if (order) list.push({ name: 'order', title: '确认订单', ...order, storage: { ...session, ...order.storage } })
  }
  return list
}

/** The order confirmation of one plain goods line of the store, handed over as the cart bar does. */
async function orderScreen(url, token, store) {
  const shopId = store.shop_id
  const detail = await call(url, 'shop/shopDetail', { shop_id: shopId, lat: 0, lng: 0 }, token).catch(() => undefined)
  const types = await call(url, 'shop/shopGoodsTypeList', { shop_id: shopId }, token).catch(() => [])
  for (const t of Array.isArray(types) ? types : []) {
    const goods = await call(url, 'shop/shopGoodsList', { shop_id: shopId, shop_type_id: t.id }, token)
      .then((g) => (Array.isArray(g) ? g : (g?.data ?? [])))
      .catch(() => [])
    const g = goods.find((x) => Number(x.sku_type) !== 2) ?? goods[0]
    if (!g) continue
    const line = { ...g, num: 1, totalMoney: g.default_price, goods_id: g.id, shop_id: shopId }
    return {
      hash: `#/pages/sure-order/sure-order?shop_id=${encodeURIComponent(shopId)}&from=currentShopCart&detail=`,
      storage: { currentShopCart: [line], shop_id: shopId, ...(detail ? { shopDetail: detail } : {}) },
    }
  }
  return undefined
}

async function audit(chrome, url, screen) {
  const page = await chrome.browser.newPage()
  await page.evaluateOnNewDocument(seedScript(screen.storage, screen.clickTab))
  try {
    const result = await lighthouse(
      url + '/' + screen.hash,
      { port: chrome.port, logLevel: 'error', output: 'json', onlyCategories: ['accessibility', 'performance'] },
      undefined,
      page,
    )
    const lhr = result?.lhr
    if (!lhr) throw new Error('no report')
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message)
    const failing = Object.values(lhr.categories.accessibility.auditRefs)
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter((a) => a.score !== null && a.score < 1)
      .map((a) => {
        const items = a.details?.items ?? []
        const where = items
          .slice(0, 4)
          .map((i) => i.node?.snippet ?? i.node?.selector ?? '')
          .filter(Boolean)
        return `${a.id}${where.length ? ': ' + where.join(' | ') : ''}`
      })
    if (process.env.BENCH_SNAP_DIR)
      await page.screenshot({ path: path.join(process.env.BENCH_SNAP_DIR, `a11y-${screen.name}.png`) }).catch(() => {})
    const m = (id) => lhr.audits[id]?.displayValue ?? '-'
    return {
      a11y: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      perf: Math.round((lhr.categories.performance.score ?? 0) * 100),
      metrics: `FCP ${m('first-contentful-paint')}, LCP ${m('largest-contentful-paint')}, TBT ${m('total-blocking-time')}, CLS ${m('cumulative-layout-shift')}`,
      failing,
      finalUrl: lhr.finalDisplayedUrl,
    }
  } catch (e) {
    return { error: e.message }
  } finally {
    await page.close().catch(() => {})
  }
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-a11y-bench-'))
let server
let chrome
try {
  const dist = arg('--dist') ?? path.join(work, 'dist')
  if (!arg('--dist')) build(dist)
  server = await startServer(dist)
  const only = arg('--only')
  const list = (await screens(server.url)).filter((s) => !only || s.name === only)
  chrome = await openChromium()
  console.log('\nQuorvel accessibility benchmark (Lighthouse 12, mobile emulation)\n')
  const rows = []
  for (const s of list) {
    const r = await audit(chrome, server.url, s)
    rows.push([s, r])
    if (r.error) console.log(`  ${s.title}: not measured (${r.error})`)
    else {
      console.log(`  ${s.title}: accessibility ${r.a11y}, performance ${r.perf}  (${r.metrics})`)
      if (process.env.BENCH_VERBOSE) console.log(`      ${r.finalUrl}`)
      for (const f of r.failing) console.log(`      not passed: ${f}`)
    }
  }
  for (const name of ['store', 'order'])
    if (!only && !list.some((s) => s.name === name)) console.log(`  ${name}: not measured (no store or goods to open)`)
  console.log('')
} finally {
  await chrome?.close()
  await server?.stop()
  fs.rmSync(work, { recursive: true, force: true })
}
