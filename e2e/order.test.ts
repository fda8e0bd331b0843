/*
 * Takes a buyer from the store menu through the confirmation screen and the cashier to the order
 * list, once for pick-up and once for delivery. The small helpers fill the cart, move on to the
 * confirmation and switch the mode. Totals read from the screen are then compared with the cents
 * stored in the order's database row. Each case creates its own buyer, so looking up the latest
 * order by user is unambiguous. The store row is shared, which is why the delivery case puts the
 * minimum it changes back.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { snap, topScreen, server, browser, useBrowserSuite, fitsWidth, topRoute } from './harness'
import { openStore } from './storeHelpers'
import {
  ORDER_LIST,
  STORE_NAME,
  SURE_ORDER,
  buyer,
  chargedCents,
  claim,
  openLink,
  orderCard,
  toast,
} from './orderHelpers'

useBrowserSuite()

/**
 * Reads the total once, without waiting for a particular value. Prices change some time after a
 * tap, so callers wrap it in `expect.poll`.
 */
const finalShown = (page: Page) => topScreen(page).locator('.sure-order__final').textContent()
/**
 * The highest id is the newest order. It needs at least one order of that user: with no row,
 * reading `order_sn` throws.
 */
const latestOrder = (userId: number) =>
  (
    server.db.prepare('SELECT order_sn FROM shop_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as {
      order_sn: string
    }
  ).order_sn

/** Adds plain goods of the menu to the cart, `times` times. */
async function addGoods(page: Page, category: string, name: string, times = 1) {
  const screen = topScreen(page)
  await screen.locator('.store-detail__cat', { hasText: category }).click()
  const row = screen.locator('.comp-product', { hasText: name })
  await row.waitFor()
  // One tap adds one unit, so the cart grows by `times` on top of what it already holds.
  for (let i = 0; i < times; i++) await row.getByText('加入购物车').click()
}

/**
 * The route can change before the screen has its content, so this also waits for the goods section
 * before the caller reads prices.
 */
async function toConfirmation(page: Page) {
  await topScreen(page).locator('.comp-cart__pay').click()
  await expect.poll(() => topRoute(page)).toBe(SURE_ORDER)
  await topScreen(page).getByText('餐品详情').waitFor()
}

/**
 * Returns right after the tap. The caller has to wait for the toast, the address or the total that
 * shows the switch took effect.
 */
async function mode(page: Page, name: '到店自提' | '外卖配送') {
  await topScreen(page).locator('.sure-order__mode', { hasText: name }).click()
}

describe('order confirmation and payment', () => {
  it('pick-up with a coupon and the packing fee, paid at the web cashier, then pay-success and the list', async () => {
    const { page, token, userId } = await buyer(browser, server)
    await claim(server, token, 3) // 无门槛减3元
    await claim(server, token, 1) // 满30减5: not reached by this basket
    await openStore(page, '湖滨', STORE_NAME)
    await addGoods(page, '季节限定', '桂花酒酿圆子', 2)
    await toConfirmation(page)
    const screen = topScreen(page)

    // pick-up: the store is the address, 2 × 13.77 + packing 1.00
    await screen.locator('.sure-order__head', { hasText: '一键导航' }).waitFor()
    await screen.locator('.sure-order__head', { hasText: STORE_NAME }).waitFor()
    expect(await screen.locator('.comp-product-num__row').count()).toBe(2)
    await screen.getByText('￥1.00').first().waitFor()
    // 2 × 13.77 = 27.54 for the goods, plus 1.00 packing, makes 28.54.
    await expect.poll(() => finalShown(page)).toBe('￥28.54')
    await fitsWidth(page)
    await snap(page, 'order-1-confirm-pickup')

    await screen.locator('[data-test="coupon-row"]').click()
    const popup = page.locator('.sure-order__pop')
    await popup.getByText('请选择优惠券').waitFor()
    // Both coupons were claimed, but 27.54 is below the 30 that 满30减5 asks for, so only the one
    // without a minimum is offered.
    expect(await popup.locator('.sure-order__quan').allTextContents()).toEqual(['无门槛减3元'])
    await snap(page, 'order-2-coupon-popup')
    await popup.locator('.sure-order__quan').click()
    // 28.54 − 3.00 = 25.54, the amount the database must hold as 2554 cents further down.
    await expect.poll(() => finalShown(page)).toBe('￥25.54')
    await screen.getByPlaceholder('请填写您的要求').fill('少糖')

    await screen.getByRole('button', { name: '立即支付' }).click()
    const cashier = page.locator('.cashier')
    await cashier.getByText('收银台').waitFor()
    await snap(page, 'order-3-cashier')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/pay-success/pay-success')
    await snap(page, 'order-4-pay-success')

    // what the screen showed is what the order charged
    const sn = latestOrder(userId)
    expect(chargedCents(server, sn)).toBe(2554)
    const row = server.db
      .prepare('SELECT shop_order_status, content, coupon_id FROM shop_orders WHERE order_sn = ?')
      .get(sn)
    expect(row).toEqual({ shop_order_status: 1, content: '少糖', coupon_id: 3 })

    await topScreen(page).getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => topRoute(page)).toBe(ORDER_LIST)
    await orderCard(page, sn).waitFor()
    expect(await orderCard(page, sn).locator('.comp-order__status').textContent()).toBe('待商家接单')
    // The card prints the half-width ¥, while the confirmation screen prints the full-width ￥. The
    // two strings can't be swapped.
    expect(await orderCard(page, sn).locator('.comp-order__money').textContent()).toBe('¥25.54共2件')
    expect(await orderCard(page, sn).locator('.comp-order__btn').allTextContents()).toEqual(['退款'])
    await fitsWidth(page)
    await snap(page, 'order-5-list')
  })

  it('delivery to a new address picked with the region and map pickers; the minimum; a cancelled payment; paying from the list', async () => {
    const { page, userId } = await buyer(browser, server)
    // Raises the delivery minimum to 40.00, so that one drink falls short of it and three drinks
    // reach it.
    server.db.prepare('UPDATE shop_stores SET send_start_money_cents = 4000 WHERE id = 1').run()
    try {
      await openStore(page, '湖滨', STORE_NAME)
      await addGoods(page, '季节限定', '桂花酒酿圆子')
      await toConfirmation(page)
      const screen = topScreen(page)

      // no address yet
      await mode(page, '外卖配送')
      await toast(page, '请先选择收货地址')
      await screen.getByText('请选择你的取餐地址').waitFor()
      // Without an address only the 1.00 packing is shown. The 13.77 for the goods is not in the
      // total yet; the same basket for pick-up would come to 14.77.
      await expect.poll(() => finalShown(page)).toBe('￥1.00')
      await snap(page, 'order-6-delivery-no-address')

      await screen.locator('.sure-order__head').click()
      await expect.poll(() => topRoute(page)).toBe('/pages/listaddress/listaddress')
      await topScreen(page).getByRole('button', { name: '添加地址' }).click()
      await expect.poll(() => topRoute(page)).toBe('/pages/add-address/add-address')
      const form = topScreen(page)
      await form.getByPlaceholder('请输入姓名').fill('赵先生')
      await form.getByPlaceholder('请输入手机号').fill('13700001234')

      // 浙江 / 杭州市 / 西湖区, each column loaded when the one before it moved
      await form.getByPlaceholder('请选择省/市/区').click()
      const picker = page.locator('.van-popup', { hasText: '选择省市区' })
      await picker.getByText('东城区').waitFor()
      // Columns count from 0: province, city, district.
      const column = (i: number) => picker.locator('.van-picker-column').nth(i)
      // `dispatchEvent` sends the click straight to the element, so an entry scrolled out of the
      // column's visible part can be chosen too. The anchored patterns demand the whole name,
      // where a plain string would also match a longer one.
      await column(0)
        .locator('.van-picker-column__item', { hasText: /^浙江$/ })
        .dispatchEvent('click')
      // The city is waited for but not clicked: once the province has moved, 杭州市 is already the
      // selected entry, as the final field value confirms. `attached` asks only that the entry
      // exists, not that it is visible.
      await column(1)
        .locator('.van-picker-column__item', { hasText: /^杭州市$/ })
        .waitFor({ state: 'attached' })
      // 上城区 appearing shows that the third column now holds this city's districts, so the click on
      // 西湖区 lands in the new list.
      await column(2)
        .locator('.van-picker-column__item', { hasText: /^上城区$/ })
        .waitFor({ state: 'attached' })
      await column(2)
        .locator('.van-picker-column__item', { hasText: /^西湖区$/ })
        .dispatchEvent('click')
      await snap(page, 'order-7-region-picker')
      await picker.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => form.getByPlaceholder('请选择省/市/区').inputValue()).toBe('浙江杭州市西湖区')

      // no street yet: the map picker opens by itself, listing places around the phone
      await toast(page, '请选择具体位置')
      const map = page.locator('.location-picker')
      await map.getByText('选择位置').waitFor()
      // Picks a place with a parenthesis in its name on purpose, so that the conversion checked
      // below has something to convert.
      const place = map.locator('.van-cell', { hasText: '(' }).first()
      const placeName = (await place.locator('.van-cell__title span').first().textContent()) ?? ''
      await place.click()
      await snap(page, 'order-8-map-picker')
      await map.getByRole('button', { name: '确定' }).click()
      // The form is expected to hold full-width parentheses: a place called `A(B)` must arrive as
      // `A（B）`.
      const street = placeName.replace(/\(/g, '（').replace(/\)/g, '）')
      await expect.poll(() => form.getByPlaceholder('街道、楼牌号').inputValue()).toBe(street)
      await fitsWidth(page)
      await snap(page, 'order-9-address-form')
      await form.getByRole('button', { name: '保存' }).click()
      await toast(page, '创建成功')
      await expect.poll(() => topRoute(page)).toBe('/pages/listaddress/listaddress')
      const card = topScreen(page).locator('.addr-card', { hasText: '赵先生' })
      await card.getByText(`浙江杭州市西湖区${street}`).waitFor()
      await snap(page, 'order-10-address-list')
      await card.locator('.addr-card__main').click()

      // back in the order: the address, the delivery fee, and a total under the minimum of 40.00
      await expect.poll(() => topRoute(page)).toBe(SURE_ORDER)
      await topScreen(page).locator('.sure-order__head', { hasText: '赵先生 137****1234' }).waitFor()
      // 13.77 + 1.00 packing + 3.00 delivery = 17.77, well below 40.00.
      await expect.poll(() => finalShown(page)).toBe('￥17.77')
      await topScreen(page).getByText('配送费').waitFor()
      await snap(page, 'order-11-confirm-delivery')
      await topScreen(page).getByRole('button', { name: '立即支付' }).click()
      await toast(page, '未达到起送价格')
      // The refusal must come before anything is stored, so this buyer still has no order.
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM shop_orders WHERE user_id = ?').get(userId)).toEqual({ n: 0 })

      // more goods: a new confirmation, delivering to the new (default) address
      await topScreen(page).locator('.van-nav-bar__left').click()
      await expect.poll(() => topRoute(page)).toBe('/pages/store-detail/store-detail')
      await addGoods(page, '季节限定', '桂花酒酿圆子', 2)
      await toConfirmation(page)
      await mode(page, '外卖配送')
      await topScreen(page).locator('.sure-order__head', { hasText: '赵先生' }).waitFor()
      // The cart kept its first drink, so there are three now: 3 × 13.77 = 41.31, plus 1.00 and
      // 3.00, makes 45.31.
      await expect.poll(() => finalShown(page)).toBe('￥45.31')

      // the user gives up at the cashier: "支付失败", the order waits for its payment
      await topScreen(page).getByRole('button', { name: '立即支付' }).click()
      await page.locator('.cashier').getByRole('button', { name: '取消支付' }).click()
      await toast(page, '支付失败')
      expect(await topRoute(page)).toBe(SURE_ORDER)
      // The order already exists although the payment was cancelled: it is stored before the
      // cashier is answered, and the same number is paid from the list below.
      const sn = latestOrder(userId)
      expect(chargedCents(server, sn)).toBe(4531)

      // paying it from the list
      await openLink(page, server, ORDER_LIST)
      await topScreen(page).getByRole('tab', { name: '待付款' }).click()
      const waiting = orderCard(page, sn)
      await waiting.waitFor()
      expect(await waiting.locator('.comp-order__btn').allTextContents()).toEqual(['取消订单', '去支付'])
      await snap(page, 'order-12-list-unpaid')
      await waiting.getByRole('button', { name: '去支付' }).click()
      const cashier = page.locator('.cashier')
      await cashier.getByRole('button', { name: '确认支付' }).click()
      await expect.poll(() => topRoute(page)).toBe('/pages/pay-success/pay-success')
      expect(server.db.prepare('SELECT shop_order_status AS s FROM shop_orders WHERE order_sn = ?').get(sn)).toEqual({
        s: 1,
      })
      // the list under pay-success was refreshed: the paid order left "待付款"
      await topScreen(page).getByRole('button', { name: '查看订单' }).click()
      await expect.poll(() => topRoute(page)).toBe(ORDER_LIST)
      // The tab must still be 待付款 here. On another tab, the empty list expected next would not
      // show that the paid order had left this one.
      await expect.poll(() => topScreen(page).locator('.van-tab--active').textContent()).toBe('待付款')
      await topScreen(page).getByText('暂无订单').waitFor()
    } finally {
      // Runs even when a check above throws, so the raised minimum doesn't stay in the store row
      // for whatever uses this server next.
      server.db.prepare('UPDATE shop_stores SET send_start_money_cents = 1500 WHERE id = 1').run()
    }
  })
})
