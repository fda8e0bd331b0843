import { api } from '@/config/api'
import { msg } from '@/platform/feedback'
import type { CouponTag } from '@/api/types/shop'

export const isHeld = (tag: CouponTag) => tag.is_get === 1 || tag.is_get === '1'

/**
 * A tap on a coupon tag: nothing when claiming is off; "已领取" for a held coupon; otherwise the claim,
 * confirmed with "领取成功" (a refusal is shown by the API client). The tag's look follows the next load.
 */
export function claimCoupon(tag: CouponTag, shopId: string | number, canClick: boolean): void {
  if (!canClick) return
  if (isHeld(tag)) {
    msg('已领取')
    return
  }
  api.post('coupons/addCoupons', { shop_id: shopId, coupons_id: tag.id }).then(
    () => msg('领取成功'),
    () => undefined,
  )
}
