import type { VueWrapper } from '@vue/test-utils'

export { openScreen } from '@/test/mountScreen'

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
