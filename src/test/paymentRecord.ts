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
