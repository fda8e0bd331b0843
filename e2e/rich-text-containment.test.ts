import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { setSetting } from '../server/modules/content'
import { phoneContext, signedInPage, snap, topScreen, server, browser, useBrowserSuite } from './harness'

/**
 * Operator rich text that tries to lay itself over the app (a fixed full-screen layer, a block wider than the
 * screen pulled out with a negative margin and a transform, the app's own overlay class) stays inside its column
 * on every screen that shows it, while plain presentation (colour, weight, alignment, size) is kept.
 */

const HOSTILE = [
  '<p style="color:#c00;font-weight:bold;text-align:center;font-size:18px">保留的样式</p>',
  '<div style="position:fixed;inset:0;z-index:99999;background:rgba(255,0,0,.6)">整屏覆盖层</div>',
  '<div style="width:2000px;margin-left:-300px;transform:scale(3);float:left">超宽块</div>',
  '<div class="van-overlay">借用的遮罩类</div>',
  '<p>正文最后一段</p>',
].join('')

let noticeId: number

useBrowserSuite()

beforeAll(() => {
  for (const key of ['service_policy', 'privacy_agreement', 'guide_content']) setSetting(server.db, key, HOSTILE)
  noticeId = Number(
    server.db
      .prepare("INSERT INTO notices (title, content, create_time) VALUES ('覆盖测试', ?, '2030-01-01 08:00:00')")
      .run(HOSTILE).lastInsertRowid,
  )
})

async function open(route: string): Promise<Page> {
  const ctx = await phoneContext(browser)
  const page = await signedInPage(ctx, server, 'demo', 'demo123456')
  await page.goto(`${server.url}/?again#${route}`)
  await topScreen(page).getByText('正文最后一段').waitFor()
  return page
}

describe('operator rich text stays inside its column', () => {
  it.each([
    ['the user agreement', '/pages/common-webview/common-webview?textType=server_agree_on'],
    ['the privacy policy', '/pages/common-webview/common-webview?textType=privacy_policy'],
    ['the new-user guide', '/pages_sub/xinren-zhinan/xinren-zhinan'],
    ['a notice', () => `/pages/message-detail/message-detail?id=${noticeId}&noticeTitle=x`],
  ])('on %s', async (name, route) => {
    const page = await open(typeof route === 'string' ? route : route())
    const screen = topScreen(page)
    const width = page.viewportSize()!.width
    for (const text of ['整屏覆盖层', '超宽块', '借用的遮罩类']) {
      const block = screen.getByText(text)
      const look = await block.evaluate((el) => {
        const s = getComputedStyle(el)
        return { position: s.position, transform: s.transform, float: s.cssFloat, cls: el.getAttribute('class') }
      })
      expect([text, look]).toEqual([text, { position: 'static', transform: 'none', float: 'none', cls: null }])
      const box = (await block.boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(0)
      expect(box.x + box.width).toBeLessThanOrEqual(width)
    }
    // the top of the screen (its title bar) and the middle are the app's, not the text's layers
    const on = (x: number, y: number) =>
      page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.textContent ?? '', [x, y] as const)
    expect(await on(width / 2, 10)).not.toContain('整屏覆盖层')
    expect(await on(width / 2, 5)).not.toContain('借用的遮罩类')
    const kept = await screen.getByText('保留的样式').evaluate((el) => {
      const s = getComputedStyle(el)
      return [s.color, s.fontWeight, s.textAlign, s.fontSize]
    })
    expect(kept).toEqual(['rgb(204, 0, 0)', '700', 'center', '18px'])
    await snap(page, `rich-text-containment-${name.replace(/\s+/g, '-')}`)
  })
})
