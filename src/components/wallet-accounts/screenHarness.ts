import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/navigation/PageHost.vue'
import { navigateTo, reLaunch, top, type PageInstance } from '@/platform/navigation/pageStack'

/**
 * Test helper: opens a wallet screen through the page stack, so its load and show hooks run;
 * with `under`, on top of that screen, so that going back can be seen.
 */
export async function openScreen(url: string, under?: string): Promise<{ w: VueWrapper; page: PageInstance }> {
  if (under) {
    await reLaunch(under)
    await navigateTo(url)
  } else await reLaunch(url)
  const page = top()!
  const w = mount(PageHost, { props: { page, active: true, visible: true }, attachTo: document.body })
  await flushPromises()
  return { w, page }
}

/** The button with exactly this text, inside a screen or a part of it. */
export function buttonByText(w: Pick<VueWrapper, 'findAll'>, text: string) {
  const b = w.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button "${text}"`)
  return b
}

/** A bound-or-not collection-account record with empty details. */
export function paymentRecord(fields: Record<string, unknown> = {}) {
  return {
    bank_status: 0,
    bank_name: '',
    bank_sub: '',
    bank_user: '',
    bank_card: '',
    alipay_status: 0,
    alipay_user: '',
    alipay_no: '',
    wx_status: 0,
    wx_user: '',
    wx_img: '',
    wx_img_url: '',
    ...fields,
  }
}
