import { dateTimeStr, yuan } from '../domain/format.ts'
import { couponsOfUser } from '../domain/coupons.ts'
import { answerPage, type Endpoint, fail, ok, pagedAnswer, userEndpoint } from '../http/endpoint.ts'

const DAY = 86400_000

interface OfferRow {
  quan_id: number
  title: string
  dis_money_cents: number
  min_money_cents: number
  valid_days: number
  stock: number
  end_time: number
  held: number
}

// `held` is whether the asking user already has one: a coupon is handed out once per user
const OFFER_SELECT = `SELECT q.quan_id, q.title, q.dis_money_cents, q.min_money_cents, q.valid_days, o.stock,
  o.end_time, EXISTS (SELECT 1 FROM user_coupons m WHERE m.uid = ? AND m.quan_id = q.quan_id) AS held
  FROM coupons q JOIN coupon_offers o ON o.quan_id = q.quan_id`

// on offer: claimable, not ended and not gone; the ones ending soonest first
const ON_OFFER = 'WHERE q.is_claimable = 1 AND o.end_time > ? AND o.stock > 0'

const offerRecord = (o: OfferRow) => ({
  quan_id: o.quan_id,
  id: o.quan_id,
  title: o.title,
  dis_money: yuan(o.dis_money_cents),
  min_money: yuan(o.min_money_cents),
  valid_days: o.valid_days,
  stock: o.stock,
  end_time: o.end_time,
  end_time_str: dateTimeStr(o.end_time),
  is_lingqu: o.held ? 1 : 0,
})

export const couponEndpoints: Endpoint[] = [
  userEndpoint('GET', 'serviceset.Coupon/get_data_list', ({ db, params, user, settings }) => {
    const now = settings.now()
    const { total } = db
      .prepare(
        `SELECT COUNT(*) AS total FROM coupons q JOIN coupon_offers o ON o.quan_id = q.quan_id ${ON_OFFER}`,
      )
      .get(now) as { total: number }
    return pagedAnswer(params, total, (limit, offset) =>
      (
        db
          .prepare(`${OFFER_SELECT} ${ON_OFFER} ORDER BY o.end_time, q.quan_id LIMIT ? OFFSET ?`)
          .all(user.uid, now, limit, offset) as OfferRow[]
      ).map(offerRecord),
    )
  }),

  userEndpoint('GET', 'serviceset.Couponmy/collect_coupons', ({ db, params, user, settings }) => {
    const quanId = params.id('quan_id')
    if (!quanId) return fail('优惠券不存在')
    const now = settings.now()
    // immediate: the stock and the once-per-user test are read under the write lock they are changed under
    return db
      .transaction(() => {
        const offer = db
          .prepare(`${OFFER_SELECT} WHERE q.quan_id = ? AND q.is_claimable = 1`)
          .get(user.uid, quanId) as OfferRow | undefined
        if (!offer) return fail('优惠券不存在')
        if (offer.held) return fail('您已领取过该优惠券')
        if (offer.end_time <= now) return fail('优惠券领取已结束')
        const taken = db
          .prepare('UPDATE coupon_offers SET stock = stock - 1 WHERE quan_id = ? AND stock > 0')
          .run(quanId)
        if (!taken.changes) return fail('优惠券已领完')
        const myqid = Number(
          db
            .prepare(
              'INSERT INTO user_coupons (uid, quan_id, start_time, end_time, addtime) VALUES (?, ?, ?, ?, ?)',
            )
            .run(user.uid, quanId, now, now + offer.valid_days * DAY, now).lastInsertRowid,
        )
        return ok({ myqid }, '领取成功')
      })
      .immediate()
  }),

  userEndpoint('GET', 'serviceset.Couponmy/get_data_list', ({ db, params, user, settings }) => {
    const now = settings.now()
    const usableOnly = params.text('type') === '1'
    if (params.has('pages'))
      return answerPage(params, (page) => couponsOfUser(db, user.uid, usableOnly, page, now))
    const { total, rows } = couponsOfUser(db, user.uid, usableOnly, null, now)
    return ok(rows, 'ok', { last_page: 1, total })
  }),
]
