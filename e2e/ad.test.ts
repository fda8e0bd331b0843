/*
 * Runs the advertisement income tab in a browser and checks what a video watched to the end, one
 * closed early and one that fails do to the popup, the figures and the requests sent. adTab brings
 * the page to the tab and returns it with a list that keeps growing as SendAd requests go out, so
 * a test reads that list after it has acted. The figure helpers read the screen afresh on each
 * call, so values from before a video have to be kept in variables.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { afterFrames, phoneContext, topScreen, server, browser, useBrowserSuite, topRoute } from './harness'
import { homeOf, switchToTab, look } from './membershipHelpers'

useBrowserSuite()

const figure = (page: Page, cls: string) => topScreen(page).locator(cls).first().innerText()
const total = (page: Page) => figure(page, '.ad-yeji__total')
const viewCount = (page: Page) => topScreen(page).locator('.ad-yeji__col-value').nth(2).innerText()

/** The "赚钱" tab of the demo user, with the seeded figures loaded; counts the app's reports. */
async function adTab(search = '') {
  const ctx = await phoneContext(browser)
  const page = await homeOf(ctx, server)
  // This loads the app a second time, so the guide popup it brings up has to be closed before the
  // tabs are used.
  if (search) {
    // the failure injection is read from the page address
    await page.goto(`${server.url}/${search}`)
    await page.locator('.guide-pop__close').click()
  }
  const reports: string[] = []
  // Listening starts before the tab opens, so a report sent too early would be caught as well; a
  // request without a body still counts as an entry.
  page.on('request', (r) => {
    if (/ad\.Users\/SendAd$/i.test(r.url())) reports.push(r.postData() ?? '')
  })
  await switchToTab(page, '赚钱')
  await expect.poll(() => topRoute(page)).toBe('/pages/ad-yeji/ad-yeji')
  // The column reads 0 until the figures arrive, and a count taken then would spoil the comparison
  // with the later one.
  await expect.poll(() => viewCount(page)).not.toBe('0')
  return { page, reports }
}

const play = (page: Page) => topScreen(page).getByRole('button', { name: '观看广告' }).click()
const rewardPopup = (page: Page) => page.getByText('恭喜观看成功，获得奖励')

describe('advertisement income', () => {
  it('credits a video watched to the end: reward popup, new figures, a new row on top', async () => {
    const { page, reports } = await adTab()
    const before = { total: await total(page), count: Number(await viewCount(page)) }
    await look(page, 'ad-1-income')

    await play(page)
    await page.getByText('已获得奖励').waitFor({ timeout: 15000 })
    await look(page, 'ad-2-overlay-ended')
    await page.getByRole('button', { name: '关闭广告' }).click()
    const closedAt = Date.now()
    await rewardPopup(page).waitFor()
    // The popup must come with a delay after closing; the early-close test depends on that delay
    // when it runs the clock on by 1500 ms.
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(900)
    await expect.poll(() => viewCount(page)).toBe(String(before.count + 1))
    expect(await total(page)).not.toBe(before.total)
    // Comparing the whole list proves exactly one report; a second one for the same video would
    // fail here.
    expect(reports).toEqual([JSON.stringify({ trans_id: 'trans_id' })])
    await look(page, 'ad-3-reward')

    await page.locator('.reward-pop__close').click()
    await rewardPopup(page).waitFor({ state: 'hidden' })
    expect(await topScreen(page).locator('.ad-row__num').first().innerText()).toBe('0.05')
  })

  it('credits nothing and shows nothing when closed early', async () => {
    const { page, reports } = await adTab()
    const before = await viewCount(page)
    await play(page)
    // The countdown shows that the reward is not yet earned, so the close below counts as early.
    await page.getByText(/奖励将于 \d 秒后发放/).waitFor()
    // the page's clock is ours from here: the reward popup's delay can be run through instead of waited for
    await page.clock.install()
    await page.getByRole('button', { name: '关闭广告' }).click()
    await page.getByRole('dialog', { name: '激励视频广告' }).waitFor({ state: 'detached' })
    await page.clock.runFor(1500)
    await afterFrames(page)
    expect(await rewardPopup(page).isVisible()).toBe(false)
    expect(reports).toEqual([])
    expect(await viewCount(page)).toBe(before)
  })

  it('shows the error popup with its code for every failure', async () => {
    const { page } = await adTab('?adError=-5005')
    const popup = page.getByText('获取广告失败,请稍后重试 [-5005]')
    // The second round proves that the popup can be dismissed and that the next failure raises it
    // again.
    for (let i = 0; i < 2; i++) {
      await play(page)
      await popup.waitFor()
      if (i === 0) await look(page, 'ad-4-error')
      await page.locator('.comp-common-pop').getByText('知道了').click()
      await popup.waitFor({ state: 'hidden' })
    }
  })
})
