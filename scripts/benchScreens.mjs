// The screens the Lighthouse benchmarks open, each the way a person reaches it: signed in through the back end,
// with what the screen reads from storage written before the app starts, and the taps that bring it up (a tab, a
// search word from the history). Used by scripts/bench.mjs (performance) and scripts/bench-a11y.mjs.
import fs from 'node:fs'
import path from 'node:path'
import puppeteer from 'puppeteer-core'
import lighthouse from 'lighthouse'
import { call, DEMO, openDebugChromium } from './benchKit.mjs'

/** Goals of every screen (Lighthouse mobile). */
export const GOALS = { perf: 95, lcpMs: 2500, tbtMs: 100, cls: 0.05 }

export async function openChromium(prefix = 'quorvel-lh-') {
  const { port, close } = await openDebugChromium(prefix)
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

/**
 * Written into local storage before the app starts (storage keeps JSON text); then each tap in turn: the first
 * element matching the selector (and showing the text, when given) once it is there.
 */
function seedScript(values, taps = []) {
  return `(() => {
    const values = ${JSON.stringify(values)};
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
    const taps = ${JSON.stringify(taps)};
    const next = () => {
      const tap = taps.shift();
      if (!tap) return;
      const timer = setInterval(() => {
        const el = [...document.querySelectorAll(tap.sel)].find((e) => !tap.text || e.textContent.trim() === tap.text);
        if (el) { clearInterval(timer); el.click(); next(); }
      }, 50);
    };
    next();
    // the page's own record of its largest paint (Lighthouse's element audit fails on this Chromium)
    new PerformanceObserver((list) => {
      const e = list.getEntries().pop();
      const el = e && e.element;
      window.__lcp = el ? '<' + el.tagName.toLowerCase() + (el.className ? ' class="' + el.className + '"' : '') + '> ' + (e.url || el.textContent.trim().slice(0, 40)) + ' ' + e.size + ' px² at ' + Math.round(e.startTime) + ' ms' : '';
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  })()`
}

const tab = (text) => ({ sel: '.tab-bar__item', text })
const listOf = (reply) => (Array.isArray(reply) ? reply : (reply?.data ?? []))

/** A plain goods line of the store's menu (the first category that has one). */
async function plainGoods(url, token, shopId) {
  const types = await call(url, 'shop/shopGoodsTypeList', { shop_id: shopId }, token).catch(() => [])
  for (const t of Array.isArray(types) ? types : []) {
    const goods = listOf(
      await call(url, 'shop/shopGoodsList', { shop_id: shopId, shop_type_id: t.id }, token).catch(() => []),
    )
    const g = goods.find((x) => Number(x.sku_type) !== 2)
    if (g) return g
  }
  return undefined
}

/** Places `count` pick-up orders of one goods line for the user (the order list then has rows). */
export async function placeOrders(url, token, shopId, goodsId, count) {
  const goods_data = JSON.stringify([{ goods_id: goodsId, num: 1 }])
  for (let i = 0; i < count; i++) {
    await call(
      url,
      'shop_order/add_new',
      { shop_id: shopId, content: '', user_get: 1, goods_data, address_id: '', coupons_id: 0 },
      token,
    )
  }
}

/** The session of the demo user, as the app stores it after sign-in. */
export async function demoSession(url) {
  const login = await call(url, 'Login/DoLogin', { user_name: DEMO.user, passwd: DEMO.password })
  return {
    token: login.token,
    storage: { userInfo: { token: login.token, user_id: login.user_id }, token: login.token, user_id: login.user_id },
  }
}

/** The screens, each with its address, storage and taps. */
export async function screens(url) {
  const { token, storage: session } = await demoSession(url)
  const stores = listOf(
    await call(url, 'shop/shopAllList', { page: 1, limit: 10, lat: '', lng: '', shop_name: '' }, token),
  )
  // a store that takes pick-up orders, so that the order list can show some
  const store = stores.find((s) => Number(s.user_get) !== 2) ?? stores[0]
  const list = [
    { name: 'login', title: '登录', hash: '', storage: {} },
    { name: 'home', title: '首页', hash: '', storage: session },
    { name: 'earn', title: '赚钱', hash: '', storage: session, taps: [tab('赚钱')] },
    { name: 'my', title: '我的', hash: '', storage: session, taps: [tab('我的')] },
  ]
  if (store) {
    const word = store.shop_name.slice(0, 2)
    list.push({
      name: 'search',
      title: '搜索（结果）',
      hash: '#/pages/search/search',
      storage: { ...session, historylist: JSON.stringify([word]) },
      taps: [{ sel: '.search__tag', text: word }],
    })
    const item = encodeURIComponent(JSON.stringify(store))
    list.push({
      name: 'store',
      title: '店铺详情',
      hash: `#/pages/store-detail/store-detail?item=${item}`,
      storage: session,
    })
    const shopId = store.shop_id
    const goods = await plainGoods(url, token, shopId)
    if (goods) {
      list.push({
        name: 'product',
        title: '商品详情',
        hash: `#/pages/product-detail/product-detail?shop_id=${shopId}&item=${encodeURIComponent(JSON.stringify(goods))}`,
        storage: session,
      })
      const detail = await call(url, 'shop/shopDetail', { shop_id: shopId, lat: 0, lng: 0 }, token).catch(
        () => undefined,
      )
      const line = { ...goods, num: 1, totalMoney: goods.default_price, goods_id: goods.id, shop_id: shopId }
      list.push({
        name: 'order',
        title: '确认订单',
        hash: `#/pages/sure-order/sure-order?shop_id=${encodeURIComponent(shopId)}&from=currentShopCart&detail=`,
        storage: { ...session, currentShopCart: [line], shop_id: shopId, ...(detail ? { shopDetail: detail } : {}) },
      })
      if (Number(store.user_get) !== 2) await placeOrders(url, token, shopId, goods.id, 12)
    }
  }
  list.push(
    { name: 'orders', title: '订单列表', hash: '#/pages/order/order', storage: session },
    { name: 'funds', title: '资金管理', hash: '#/pages/zijin-manager/zijin-manager', storage: session },
  )
  return list
}

const ms = (audit) => audit?.numericValue ?? NaN

/** One Lighthouse run (mobile, navigation) of the screen; `categories` as Lighthouse names them. */
export async function audit(chrome, url, screen, categories = ['performance']) {
  const page = await chrome.browser.newPage()
  await page.evaluateOnNewDocument(seedScript(screen.storage, screen.taps))
  try {
    const result = await lighthouse(
      url + '/' + screen.hash,
      { port: chrome.port, logLevel: 'error', output: 'json', onlyCategories: categories },
      undefined,
      page,
    )
    const lhr = result?.lhr
    if (!lhr) throw new Error('no report')
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message)
    // BENCH_LHR_DIR keeps each report (lh-<screen>.json): its network-requests and metrics audits show what the
    // simulated load waited for
    if (process.env.BENCH_LHR_DIR)
      fs.writeFileSync(path.join(process.env.BENCH_LHR_DIR, `lh-${screen.name}.json`), JSON.stringify(lhr))
    if (process.env.BENCH_SNAP_DIR)
      await page.screenshot({ path: path.join(process.env.BENCH_SNAP_DIR, `lh-${screen.name}.png`) }).catch(() => {})
    const a = lhr.audits
    const pageLcp = await page.evaluate(() => window.__lcp ?? '').catch(() => '')
    const score = (id) => (lhr.categories[id] ? Math.round((lhr.categories[id].score ?? 0) * 100) : undefined)
    return {
      lhr,
      perf: score('performance'),
      a11y: score('accessibility'),
      fcpMs: ms(a['first-contentful-paint']),
      lcpMs: ms(a['largest-contentful-paint']),
      tbtMs: ms(a['total-blocking-time']),
      cls: ms(a['cumulative-layout-shift']),
      lcpElement: a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet || pageLcp,
      // the longest main-thread tasks (simulated time), with the script each is credited to
      longTasks: (a['long-tasks']?.details?.items ?? [])
        .slice(0, 4)
        .map((t) => ({ url: String(t.url), startMs: t.startTime, ms: t.duration })),
      finalUrl: lhr.finalDisplayedUrl,
    }
  } catch (e) {
    return { error: e.message }
  } finally {
    await page.close().catch(() => {})
  }
}

/** Whether a run meets every goal, and which it misses. */
export function missed(r) {
  const out = []
  if (!(r.perf >= GOALS.perf)) out.push('performance')
  if (!(r.lcpMs <= GOALS.lcpMs)) out.push('LCP')
  if (!(r.tbtMs <= GOALS.tbtMs)) out.push('TBT')
  if (!(r.cls <= GOALS.cls)) out.push('CLS')
  return out
}

/** Prints the performance table of the runs. */
export function printPerformance(rows) {
  const w = Math.max('screen'.length, ...rows.map(([s]) => [...s.title].length))
  const pad = (t) => t + ' '.repeat(w - [...t].length)
  console.log(
    `  ${pad('screen')}  perf   FCP      LCP      TBT      CLS     goals (perf ≥ ${GOALS.perf}, LCP ≤ ${GOALS.lcpMs / 1000} s, TBT ≤ ${GOALS.tbtMs} ms, CLS ≤ ${GOALS.cls})`,
  )
  for (const [s, r] of rows) {
    if (r.error) {
      console.log(`  ${pad(s.title)}  not measured: ${r.error}`)
      continue
    }
    const miss = missed(r)
    const sec = (v) => `${(v / 1000).toFixed(2)} s`.padEnd(8)
    console.log(
      `  ${pad(s.title)}  ${String(r.perf).padEnd(5)}  ${sec(r.fcpMs)} ${sec(r.lcpMs)} ${`${Math.round(r.tbtMs)} ms`.padEnd(8)} ${r.cls.toFixed(3).padEnd(7)} ${miss.length ? 'MISSED: ' + miss.join(', ') : 'met'}`,
    )
    if (process.env.BENCH_VERBOSE && r.lcpElement) console.log(`      LCP element: ${r.lcpElement.slice(0, 160)}`)
    if (process.env.BENCH_VERBOSE)
      for (const t of r.longTasks ?? [])
        console.log(`      long task ${Math.round(t.ms)} ms at ${Math.round(t.startMs)} ms: ${t.url.split('/').pop()}`)
  }
}
