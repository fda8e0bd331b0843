/*
 * Exercises the buttons on an order card: cancel, delete, refund and confirm receipt. Orders are
 * placed through the API, which gets them into the wanted state without walking through the shop
 * screens. The cases then tap on the card and poll its status text. The store's part, such as
 * answering a refund or moving a delivery on, goes through server routes behind the page's back,
 * so the list has to load again before the card shows it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { snap, topScreen, server, browser, useBrowserSuite, topRoute } from './harness'
import {
  ORDER_DETAIL,
  ORDER_LIST,
  addAddress,
  advance,
  answerRefund,
  apiOrder,
  buyer,
  openLink,
  orderCard,
} from './orderHelpers'

useBrowserSuite()

/**
 * Returns the labels in page order, so comparing the whole array also proves that no other button
 * is offered.
 */
const buttons = (page: Page, sn: string) => orderCard(page, sn).locator('.comp-order__btn').allTextContents()
const status = (page: Page, sn: string) => orderCard(page, sn).locator('.comp-order__status').textContent()

/** Taps a card's button and confirms the dialog it asks. */
async function act(page: Page, sn: string, title: string, question?: string) {
  await orderCard(page, sn).getByRole('button', { name: title }).click()
  // Without a question the tap is the whole action, and the caller waits for its effect.
  if (!question) return
  const dialog = page.locator('.van-dialog', { hasText: question })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确认' }).click()
  // Waits for the dialog to close, so it can't cover the next tap or be mistaken for a later
  // dialog with the same question.
  await dialog.waitFor({ state: 'hidden' })
}

async function tab(page: Page, name: string) {
  await topScreen(page).getByRole('tab', { name }).click()
  // Polls the active tab, so that callers read cards from the chosen list and not from the one
  // before.
  await expect.poll(() => topScreen(page).locator('.van-tab--active').textContent()).toBe(name)
}

describe('order card actions', () => {
  it('cancels an unpaid order, then deletes it; asks for a refund that the store approves', async () => {
    const { page, token } = await buyer(browser, server)
    // The two orders differ only in payment where it matters here: the unpaid one can be cancelled
    // or paid, the paid one can only be refunded.
    const open = await apiOrder(server, token, { goods: [['樱花白桃', 1]] })
    const paid = await apiOrder(server, token, { goods: [['青提茉莉', 2]], paid: true })
    await openLink(page, server, ORDER_LIST)
    await orderCard(page, open.sn).waitFor()
    expect(await buttons(page, open.sn)).toEqual(['取消订单', '去支付'])
    expect(await buttons(page, paid.sn)).toEqual(['退款'])
    await snap(page, 'order-actions-1-list')

    await act(page, open.sn, '取消订单', '确定取消订单吗?')
    await expect.poll(() => status(page, open.sn)).toBe('已取消')
    expect(await buttons(page, open.sn)).toEqual(['删除订单'])
    await act(page, open.sn, '删除订单', '确定删除订单吗?')
    // `detached` means the card has left the page altogether, not merely been hidden.
    await orderCard(page, open.sn).waitFor({ state: 'detached' })

    await act(page, paid.sn, '退款', '确定退款吗?')
    await expect.poll(() => status(page, paid.sn)).toBe('退款中')
    await tab(page, '退款/售后')
    await orderCard(page, paid.sn).waitFor()
    await snap(page, 'order-actions-2-refund-asked')

    await answerRefund(server, paid.sn, 'approve')
    // The approval reached the server without the page knowing. Leaving the refund tab and coming
    // back lets the list pick up the new status.
    await tab(page, '全部')
    await tab(page, '退款/售后')
    await expect.poll(() => status(page, paid.sn)).toBe('已退款')
    expect(await buttons(page, paid.sn)).toEqual(['删除订单'])
    // the list remembers its tab
    await openLink(page, server, ORDER_LIST)
    await expect.poll(() => topScreen(page).locator('.van-tab--active').textContent()).toBe('退款/售后')
  })

  it('a refused refund leaves the order going; a delivered order is confirmed from its card', async () => {
    const { page, token } = await buyer(browser, server)
    const address = await addAddress(server, token)
    const pickUp = await apiOrder(server, token, { goods: [['樱花白桃', 1]], paid: true })
    const delivered = await apiOrder(server, token, { goods: [['冬日姜撞奶', 3]], paid: true, delivery: address })
    // Two steps bring the paid delivery order to 配送中, the state in which its card offers 确认 and
    // nothing else.
    await advance(server, delivered.sn, 2)
    await openLink(page, server, ORDER_LIST)

    await act(page, pickUp.sn, '退款', '确定退款吗?')
    await expect.poll(() => status(page, pickUp.sn)).toBe('退款中')
    await answerRefund(server, pickUp.sn, 'reject')
    await tab(page, '进行中')
    await expect.poll(() => status(page, pickUp.sn)).toBe('退款被拒绝')
    // asking again is refused by the back end, and the list is reloaded anyway
    await act(page, pickUp.sn, '退款', '确定退款吗?')
    await page.locator('.van-toast', { hasText: '商家已拒绝退款，请联系商家' }).waitFor()

    expect(await status(page, delivered.sn)).toBe('配送中')
    expect(await buttons(page, delivered.sn)).toEqual(['确认'])
    // No question is passed, because this button acts at once. The card then leaves the 进行中 tab
    // and turns up under 已完成.
    await act(page, delivered.sn, '确认')
    await orderCard(page, delivered.sn).waitFor({ state: 'detached' })
    await tab(page, '已完成')
    await expect.poll(() => status(page, delivered.sn)).toBe('已完成')

    // the pick-up order's detail carries its redemption code
    await tab(page, '进行中')
    await orderCard(page, pickUp.sn).locator('.comp-order__goods').click()
    await expect.poll(() => topRoute(page)).toBe(ORDER_DETAIL)
    const detail = topScreen(page)
    // The refused refund left the order itself where it was: the detail screen still shows it
    // waiting for the store to accept it.
    await detail.getByText('待商家接单').waitFor()
    await detail.locator('.order-detail__code-img').waitFor()
    const code = server.db.prepare('SELECT write_code FROM shop_orders WHERE order_sn = ?').get(pickUp.sn) as {
      write_code: string
    }
    // The expected code is read from the database, so this ties the text on screen to the stored
    // value instead of a fixed string.
    expect(await detail.locator('.order-detail__code > div').textContent()).toBe(`核销码: ${code.write_code}`)
    await detail.locator('.order-detail__code-img').scrollIntoViewIfNeeded()
    await snap(page, 'order-actions-3-detail-code')
    await detail.getByRole('button', { name: '复制' }).click()
    await page.locator('.van-toast', { hasText: '复制成功' }).waitFor()
    // Reading the clipboard works because `buyer` granted the permission to the context. What gets
    // copied is the order number, not the redemption code above it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(pickUp.sn)
  })
})
