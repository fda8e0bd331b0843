/*
 * Opens the invitation screen through `openScreen` against a fake API and checks that the code and
 * both buttons appear whether or not the reply carries a QR image. A fresh store and API precede
 * each test, and the screen is unmounted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeApi } from '@/test/fakeApi'
import { openScreen } from '@/test/mountScreen'

let api: ReturnType<typeof installFakeApi>
let w: VueWrapper

async function open(path: string) {
  w = (await openScreen(path)).w
}

beforeEach(() => {
  setActivePinia(createPinia())
  api = installFakeApi()
})
// `w` is still unset if the first `open` fails, hence the `?.`.
afterEach(() => w?.unmount())

describe('invitation screen', () => {
  it.each([
    ['with', 'data:image/png;base64,AAAA', true],
    ['without', '', false],
  ])('shows the code and both buttons %s a QR code', async (_c, qrcode, image) => {
    api.reply('ad.Users/invite', { url: 'http://x/#/pages/login/login?yqm=ABC', yqm: 'ABC', qrcode })
    await open('/pages/invite/invite')
    expect(w.find('.invite__qr').exists()).toBe(image)
    expect(w.get('.invite__code').text()).toContain('邀请码:ABC')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['复制', '邀请好友'])
  })
})
