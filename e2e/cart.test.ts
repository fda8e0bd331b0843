/*
 * Follows a cart from the store menu through the options picker, the product detail and the cart
 * popup to the order confirmation, comparing the total on the bar with sums worked out here.
 * Prices are read from the screen and added up in whole cents, so the tests do not depend on
 * particular seeded prices, only on the surcharges of the two options. The cart itself is read
 * from the page's local storage under 'cart', and ordering gets it under 'currentShopCart'. In the
 * first test each step adds to the cart left by the one before.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { snap, topScreen, server, browser, useBrowserSuite, topRoute } from './harness'
import { PRODUCT, STORE, openStore, shopper, stored, toast } from './storeHelpers'

useBrowserSuite()

interface Line {
  goods_id: number
  num: number
  totalMoney: string
  shop_id: number
  name: string
  sku_data?: Array<{ sku_id: number; sku_value: string }>
}

/**
 * Strips everything but digits and dots, then rounds, because the product can fall just short of a
 * whole number: '¥19.99' gives 19.99 * 100 = 1998.9999999999998, which becomes 1999. Empty text
 * gives 0.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)
const barTotal = (page: Page) => topScreen(page).locator('.comp-cart__total').textContent()
const row = (page: Page, name: string) => topScreen(page).locator('.comp-product', { hasText: name })
const priceOf = async (page: Page, name: string) =>
  cents((await row(page, name).locator('.comp-product__price').textContent()) ?? '')

describe('cart and options picker', () => {
  it('adds plain and configured goods, from the menu and the product detail, and hands the cart to ordering', async () => {
    const page = await shopper(browser, server)
    await openStore(page, '湖滨', '青禾茶事（湖滨店）')
    const screen = topScreen(page)

    // plain goods twice: two lines of one
    await screen.locator('.store-detail__cat', { hasText: '季节限定' }).click()
    await row(page, '桂花酒酿圆子').waitFor()
    // Read before adding, as the expected totals further down are all built from this price.
    const plain = await priceOf(page, '桂花酒酿圆子')
    await row(page, '桂花酒酿圆子').getByText('加入购物车').click()
    await row(page, '桂花酒酿圆子').getByText('加入购物车').click()
    await expect.poll(() => barTotal(page)).toBe(`¥${((plain * 2) / 100).toFixed(2)}`)
    let cart = await stored<Line[]>(page, 'cart')
    // Adding the same goods again makes a new line and does not raise the quantity of the first;
    // the popup steps below need these two separate lines.
    expect(cart.map((l) => [l.name, l.num, l.shop_id])).toEqual([
      ['桂花酒酿圆子', 1, 1],
      ['桂花酒酿圆子', 1, 1],
    ])

    // options: large (+2.00), pearls (+1.00), the default sweetness and ice
    await screen.locator('.store-detail__cat', { hasText: '招牌奶茶' }).click()
    await row(page, '招牌珍珠奶茶').waitFor()
    const base = await priceOf(page, '招牌珍珠奶茶')
    await row(page, '招牌珍珠奶茶').getByText('选规格').click()
    const picker = screen.locator('.comp-gg')
    await picker.getByText('商品价格').waitFor()
    await picker.locator('.comp-gg__option', { hasText: '大杯' }).click()
    await picker.locator('.comp-gg__option', { hasText: '珍珠' }).click()
    // Both surcharges together are 300 cents, so a base price of 1200 would have to show as
    // ¥15.00.
    const total = `¥${((base + 300) / 100).toFixed(2)}`
    await expect.poll(() => picker.locator('.comp-gg__total .comp-gg__money').textContent()).toBe(total)
    await picker.getByText('已选规格:杯型:大杯,甜度:七分糖,冰量:正常冰,加料:珍珠').waitFor()
    await snap(page, 'cart-1-picker')
    // a quick double tap adds one line only
    await picker.getByRole('button', { name: '加入购物车' }).dblclick()
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(async () => (await stored<Line[]>(page, 'cart')).length).toBe(3)
    cart = await stored<Line[]>(page, 'cart')
    // The line keeps its amount without the currency sign, hence the slice that turns '¥15.00'
    // into '15.00'.
    expect(cart[2]).toMatchObject({ name: '招牌珍珠奶茶', num: 1, totalMoney: total.slice(1) })
    // One entry for each of the four option groups: cup size, sweetness, ice and topping. The two
    // defaults that were not tapped are stored as well.
    expect(cart[2].sku_data).toHaveLength(4)
    await expect.poll(() => barTotal(page)).toBe(`¥${((plain * 2 + base + 300) / 100).toFixed(2)}`)

    // a sold-out topping is refused by the back end; nothing is added and the picker stays
    await row(page, '招牌珍珠奶茶').getByText('选规格').click()
    await picker.locator('.comp-gg__option', { hasText: '奶盖' }).click()
    await picker.getByRole('button', { name: '加入购物车' }).click()
    await toast(page, '奶盖已售罄')
    // The refusal comes only after the tap, so the picker has to stay open for another choice and
    // the cart has to keep its three lines.
    expect(await picker.isVisible()).toBe(true)
    expect(await stored<Line[]>(page, 'cart')).toHaveLength(3)
    // A tap outside the picker closes it without adding anything.
    await page.mouse.click(180, 80)
    await picker.waitFor({ state: 'hidden' })

    // product detail: add from there, both bars agree
    await row(page, '黑糖波波鲜奶').locator('.comp-product__name').click()
    await expect.poll(() => topRoute(page)).toBe(PRODUCT)
    const product = topScreen(page)
    await product.locator('.product-detail__name', { hasText: '黑糖波波鲜奶' }).waitFor()
    await product.getByRole('tab', { name: /^评论 \(\d+\)$/ }).waitFor()
    // The product page shows the same total as the store before anything is added there, so both
    // bars work from one cart.
    await expect.poll(() => barTotal(page)).toBe(`¥${((plain * 2 + base + 300) / 100).toFixed(2)}`)
    // No option is tapped in the picker below, so the default choice must cost exactly the price
    // shown on the page.
    const second = cents((await product.locator('.product-detail__price').textContent()) ?? '')
    await product.getByText('选规格').click()
    await product.locator('.comp-gg').getByText('商品价格').waitFor()
    await snap(page, 'cart-2-product-picker')
    await product.locator('.comp-gg').getByRole('button', { name: '加入购物车' }).click()
    await product.locator('.comp-gg').waitFor({ state: 'hidden' })
    const afterProduct = `¥${((plain * 2 + base + 300 + second) / 100).toFixed(2)}`
    await expect.poll(() => barTotal(page)).toBe(afterProduct)
    await snap(page, 'cart-3-product')
    // The page must not be wider than the window, or it would scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth === innerWidth)).toBe(true)

    // the popup: quantities change the total at once, minus at 1 removes the line
    await product.locator('.comp-cart__icon').click()
    const pop = product.locator('.comp-cart-pop')
    await pop.getByText('购物车', { exact: true }).waitFor()
    // Four lines by now: two of the plain goods, the configured tea and the one from the product
    // page.
    await expect.poll(() => pop.locator('.comp-cart-pop__row').count()).toBe(4)
    await pop.locator('.comp-cart-pop__row').nth(0).locator('.van-stepper__plus').click()
    // The first line goes from 1 to 2 while the second still holds 1, so the bar counts the plain
    // price three times and the row's own price counts it twice.
    await expect.poll(() => barTotal(page)).toBe(`¥${((plain * 3 + base + 300 + second) / 100).toFixed(2)}`)
    await expect
      .poll(() => pop.locator('.comp-cart-pop__price').first().textContent())
      .toBe(`¥${((plain * 2) / 100).toFixed(2)}`)
    await snap(page, 'cart-4-popup')
    // The second row still has a quantity of 1, so this minus takes the line out instead of
    // lowering it to 0.
    await pop.locator('.comp-cart-pop__row').nth(1).getByRole('button', { name: '减少' }).click()
    await toast(page, '删除成功')
    await expect.poll(() => pop.locator('.comp-cart-pop__row').count()).toBe(3)
    // The sum equals the one before the popup was opened, but it now comes from one line of two
    // instead of two lines of one.
    const finalTotal = `¥${((plain * 2 + base + 300 + second) / 100).toFixed(2)}`
    await expect.poll(() => barTotal(page)).toBe(finalTotal)
    await page.mouse.click(20, 20)
    await pop.waitFor({ state: 'hidden' })

    // back on the store: its bar followed every change
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(STORE)
    await expect.poll(() => barTotal(page)).toBe(finalTotal)

    await topScreen(page).getByText('去买单').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/sure-order/sure-order')
    const hash = await page.evaluate(() => location.hash)
    expect(hash).toBe('#/pages/sure-order/sure-order?shop_id=1&from=currentShopCart&detail=')
    const handed = await stored<Line[]>(page, 'currentShopCart')
    // The quantities are those left by the popup: the raised plain line, the configured tea and
    // the goods from the product page.
    expect(handed.map((l) => l.num)).toEqual([2, 1, 1])
    // Ordering gets its own copy under another key, and the cart keeps its lines at this point.
    expect(handed).toEqual(await stored<Line[]>(page, 'cart'))
  })

  it('asks for goods before paying, treats a damaged cart as empty and drops other stores on add', async () => {
    // The opened store has shop_id 1, as the first test shows, so a line with shop_id 2 belongs
    // elsewhere.
    const otherStore = { goods_id: 999, num: 1, totalMoney: '9.00', shop_id: 2, name: '别家' }
    const page = await shopper(browser, server)
    await openStore(page, '湖滨', '青禾茶事（湖滨店）')
    await topScreen(page).getByText('去买单').click()
    await toast(page, '请添加商品')
    expect(await topRoute(page)).toBe(STORE)

    // the cart written by another store, then a damaged value: both hold nothing of this store
    await page.evaluate((line) => localStorage.setItem('cart', JSON.stringify([line])), otherStore)
    await topScreen(page).locator('.comp-cart__icon').click()
    await page.locator('.comp-cart-pop').getByText('购物车暂无内容').waitFor()
    await page.mouse.click(20, 20)
    // The text breaks off in the middle of an object, so JSON.parse would throw on it; the popup
    // must still open and say that it is empty.
    await page.evaluate(() => localStorage.setItem('cart', '{"oops":'))
    await topScreen(page).locator('.comp-cart__icon').click()
    await page.locator('.comp-cart-pop').getByText('购物车暂无内容').waitFor()
    await snap(page, 'cart-5-empty-popup')
    await page.mouse.click(20, 20)

    // A readable cart is put back first, so that the add below has a foreign line to drop and not
    // just a damaged value to replace.
    await page.evaluate((line) => localStorage.setItem('cart', JSON.stringify([line])), otherStore)
    await topScreen(page).locator('.store-detail__cat', { hasText: '季节限定' }).click()
    await row(page, '桂花酒酿圆子').getByText('加入购物车').click()
    // A single 1 means that the foreign line is gone and the new one was stored.
    await expect.poll(async () => (await stored<Line[]>(page, 'cart')).map((l) => l.shop_id)).toEqual([1])
  })
})
