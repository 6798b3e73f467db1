// The coupon centre: the shopper's own coupons with their state, and the shop's coupons on offer, each
// claimed with one tap. Both lists load when the screen opens; the tabs only choose which one is drawn.
import { defineScreen } from '@/core/screen'
import { PagedList } from '@/core/paged'
import { CLAIM_COUPON, CLAIMABLE_COUPONS, MY_COUPONS } from '@/core/shop/endpoints'
import { flagIs } from '@/core/values'
import { showAmount } from '@/core/money'
import { textOf } from '@/core/text'
import type { CouponRecord } from '@/core/shop/records'

export type CouponMark = '已使用' | '已过期' | '待使用'

/** Used wins over expired: a coupon spent on an order stays "used" after its end date. */
export function couponMark(c: CouponRecord): CouponMark {
  if (flagIs(c.is_used, 1)) return '已使用'
  if (flagIs(c.is_end, 1)) return '已过期'
  return '待使用'
}

/** The threshold line; a coupon that names no least amount can be used on any order. */
export function thresholdText(c: CouponRecord): string {
  const min = c.min_money
  if (min === undefined || min === null || min === '') return '无门槛使用'
  return `满${showAmount(min)}使用`
}

export default defineScreen({
  path: 'pages/user/coupon/coupon',
  state: () => ({
    list: [{ cate_name: '我的优惠券' }, { cate_name: '领取优惠券' }],
    current: 0,
    // Neither list sends a page size: the server's own applies.
    couponList: new PagedList<CouponRecord>(null),
    couponListAll: new PagedList<CouponRecord>(null),
  }),
  setup(s, ctx) {
    const { api, ui, log } = ctx
    const mine = s.couponList.bind(ctx, {
      tag: '==获取优惠券列表==',
      request: (page) => api.get(MY_COUPONS, { type: '-1', ...page }),
    })
    const offers = s.couponListAll.bind(ctx, {
      tag: '==获取所有优惠券列表==',
      request: (page) => api.get(CLAIMABLE_COUPONS, page),
    })
    // A quick second tap on a card must not claim twice while the first claim is on its way.
    let claiming = false

    async function drawCoupon(coupon: CouponRecord) {
      if (claiming) return
      claiming = true
      try {
        const r = await api.get(CLAIM_COUPON, { quan_id: textOf(coupon.quan_id) })
        log('==领取优惠券==', r)
        if (!r.ok) return
        ui.toast(textOf(r.envelope.msg), { icon: 'none' })
        void offers.reload()
        void mine.reload()
      } finally {
        claiming = false
      }
    }

    return {
      onLoad() {
        s.current = 0
        void mine.reload()
        void offers.reload()
      },
      change(index: number) {
        s.current = index
      },
      drawCoupon,
    }
  },
})
