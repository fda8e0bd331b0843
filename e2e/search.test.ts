import { describe, expect, it } from 'vitest'
import { snap, topScreen, server, browser, useBrowserSuite, topRoute } from './harness'
import { SEARCH, STORE, search, shopper, stored, toast } from './storeHelpers'

useBrowserSuite()

const names = (page: import('playwright-core').Page) => topScreen(page).locator('.comp-store__name').allTextContents()
const tags = (page: import('playwright-core').Page) => topScreen(page).locator('.search__word').allTextContents()

describe('search', () => {
  it('finds stores by name, keeps the history, repeats from a tag, deletes one and clears all', async () => {
    const page = await shopper(browser, server)
    await search(page, '内容')
    await search(page, '   ')
    await toast(page, '内容不能为空')

    await search(page, ' 青禾 ')
    await expect.poll(() => names(page)).toEqual(['青禾茶事（湖滨店）', '青禾茶事（江南店）'])
    const first = topScreen(page).locator('.comp-store').first()
    await first.getByText(/^\d+m$|^\d+\.\d+km$/).waitFor()
    await first.getByText('起送价15.00').waitFor()
    expect(await tags(page)).toEqual(['内容', '青禾'].reverse())
    await snap(page, 'search-1-results')

    await search(page, '咖啡')
    await expect.poll(() => names(page)).toEqual(['山野咖啡研究所', '晨光咖啡'])
    // free delivery "0.00" is a fact to show
    await topScreen(page).locator('.comp-store', { hasText: '山野咖啡' }).getByText('配送费0.00').waitFor()
    // a word already there keeps its place
    await search(page, '青禾')
    expect(await tags(page)).toEqual(['咖啡', '青禾', '内容'])
    expect(await stored(page, 'historylist')).toBe(JSON.stringify(['咖啡', '青禾', '内容']))

    await topScreen(page).locator('.search__tag', { hasText: '咖啡' }).click()
    await expect.poll(() => names(page)).toEqual(['山野咖啡研究所', '晨光咖啡'])
    expect(await tags(page)).toEqual(['咖啡', '青禾', '内容'])

    for (const word of ['%', "' OR '1'='1", '_']) {
      await search(page, word)
      await toast(page, '未搜索到结果')
      await expect.poll(() => names(page)).toEqual([])
    }
    await snap(page, 'search-2-no-result')

    await topScreen(page).locator('.search__tag', { hasText: '青禾' }).locator('.search__tag-close').click()
    await page.getByText('您确定要删除此条记录吗?').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => tags(page)).toEqual(['_', "' OR '1'='1", '%', '咖啡', '内容'])

    await topScreen(page).locator('.search__trash').click()
    await page.getByText('您确定要删除记录吗?').waitFor()
    await page.getByRole('button', { name: '取消' }).click()
    expect(await tags(page)).toHaveLength(5)
    await topScreen(page).locator('.search__trash').click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => tags(page)).toEqual([])
    expect(await stored(page, 'historylist')).toBe('')
    expect(await page.evaluate(() => document.documentElement.scrollWidth === innerWidth)).toBe(true)
  })

  it('claims a coupon from a card and opens the store', async () => {
    const page = await shopper(browser, server)
    await search(page, '湖滨')
    await topScreen(page).locator('.comp-store .comp-tags__tag').first().click()
    await toast(page, '领取成功')
    await expect.poll(() => topRoute(page)).toBe(STORE)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(SEARCH)
    await search(page, '湖滨')
    await expect.poll(() => topScreen(page).locator('.comp-tags__tag--held').count()).toBe(1)
  })
})
