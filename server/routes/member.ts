import { dateTimeStr, yuan } from '../domain/format.ts'
import { GOODS_COLUMNS, goodsSummaries, type GoodsRow } from '../domain/goods.ts'
import { type Endpoint, fail, ok, pagedAnswer, userEndpoint } from '../http/endpoint.ts'
import { MOBILE } from '../domain/validators.ts'
import { GOODS_FAVOURITE } from './goods.ts'

const MAX_FEEDBACK = 400

// Goods taken off sale drop out of the list like they drop out of the shop; the favourite itself stays
// and shows again when the goods come back.
const FAVOURITES_FROM = `FROM favourites f JOIN goods g ON g.goods_id = f.ccid
  WHERE f.uid = ? AND f.type = ? AND g.is_on_sale = 1`

// A withdrawal amount as a person types it: whole yuan with at most two decimals. Anything else (signs,
// exponents, a third decimal) is refused rather than rounded, so the request holds what was asked for.
const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** The amount in cents, or null when the text is not a plain amount. */
export function amountCents(text: string): number | null {
  const m = AMOUNT.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

interface TeamRow {
  uid: number
  nickname: string
  face: string
  joined: number
}

export const memberEndpoints: Endpoint[] = [
  userEndpoint('GET', 'rss.Usershoucang/get_data_list', ({ db, params, user }) => {
    if (params.has('type') && params.int('type') !== GOODS_FAVOURITE) return fail('不支持的收藏类型')
    const { total } = db
      .prepare(`SELECT COUNT(*) AS total ${FAVOURITES_FROM}`)
      .get(user.uid, GOODS_FAVOURITE) as { total: number }
    return pagedAnswer(params, total, (limit, offset) => {
      // the table's rowid is the favourite's id: nothing in the shop vacuums or rebuilds this table
      const rows = db
        .prepare(
          `SELECT f.rowid AS sc_id, f.addtime AS marked_at, ${GOODS_COLUMNS} ${FAVOURITES_FROM}
           ORDER BY f.addtime DESC, f.rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(user.uid, GOODS_FAVOURITE, limit, offset) as (GoodsRow & { sc_id: number; marked_at: number })[]
      const summaries = goodsSummaries(db, rows)
      return rows.map((r, i) => ({
        sc_id: r.sc_id,
        type: GOODS_FAVOURITE,
        ccid: r.goods_id,
        addtime: r.marked_at,
        addtime_str: dateTimeStr(r.marked_at),
        goods_onedata: {
          ...summaries[i],
          // the price a goods card shows: that of the first entry of goods_attr_list
          goods_price: summaries[i].goods_attr_list[0]?.attr_price ?? yuan(0),
        },
      }))
    })
  }),

  userEndpoint('POST', 'rss.Usershoucang/delete_data', ({ db, params, user }) => {
    const ids = params.ids('ids')
    if (!ids?.length) return fail('请选择要取消的收藏')
    const list = JSON.stringify(ids)
    return db.transaction(() => {
      const { own } = db
        .prepare(
          'SELECT COUNT(*) AS own FROM favourites WHERE uid = ? AND rowid IN (SELECT value FROM json_each(?))',
        )
        .get(user.uid, list) as { own: number }
      // all or nothing: one id that is not the user's own refuses the whole request
      if (own !== ids.length) return fail('收藏不存在')
      db.prepare('DELETE FROM favourites WHERE uid = ? AND rowid IN (SELECT value FROM json_each(?))').run(
        user.uid,
        list,
      )
      return ok({}, '已取消收藏')
    })()
  }),

  userEndpoint('GET', 'fenxiao.Shareteam/get_my_team_list', ({ db, params, user }) => {
    // only direct referrals make the team, so every `type` the app sends ("all") lists the same members
    const { total } = db
      .prepare('SELECT COUNT(*) AS total FROM users WHERE referrer_uid = ?')
      .get(user.uid) as { total: number }
    return pagedAnswer(params, total, (limit, offset) =>
      (
        db
          .prepare(
            `SELECT uid, nickname, face, COALESCE(referred_at, addtime) AS joined FROM users
             WHERE referrer_uid = ? ORDER BY joined DESC, uid DESC LIMIT ? OFFSET ?`,
          )
          .all(user.uid, limit, offset) as TeamRow[]
      ).map((m) => ({
        // no account name: a member's phone number is not the referrer's to see
        uid: m.uid,
        nickname: m.nickname,
        face: m.face,
        weixin_nickname: m.nickname,
        weixin_face: m.face,
        addtime: m.joined,
        addtime_str: dateTimeStr(m.joined),
      })),
    )
  }),

  userEndpoint('POST', 'userhome.Tixian/shenqing_tixian', ({ db, params, user, settings }) => {
    const text = params.text('tx_money')
    if (!text.trim()) return fail('提现金额不能为空')
    const cents = amountCents(text)
    if (cents === null) return fail('提现金额格式不正确')
    if (cents <= 0) return fail('提现金额必须大于0')
    // The money goes to the user's WeChat account; the card and name fields the form sends stay empty and
    // are not kept. The balance is held in the same step that files the request, so two requests together
    // can never take more than the balance.
    return db
      .transaction(() => {
        const held = db
          .prepare(
            `UPDATE users SET money_cents = money_cents - ?, user_money_cents = money_cents - ?
             WHERE uid = ? AND money_cents >= ?`,
          )
          .run(cents, cents, user.uid, cents)
        if (!held.changes) return fail('提现金额超过可提现金额')
        const id = Number(
          db
            .prepare('INSERT INTO withdrawals (uid, amount_cents, status, addtime) VALUES (?, ?, 0, ?)')
            .run(user.uid, cents, settings.now()).lastInsertRowid,
        )
        return ok({ id, tx_money: yuan(cents), status: 0 }, '提现申请已提交，请等待审核')
      })
      .immediate()
  }),

  userEndpoint('POST', 'rss.Message/add_data', ({ db, params, user, settings }) => {
    const catId = params.has('cat_id') ? params.id('cat_id') : 1
    const info = params.text('info')
    const tel = params.text('tel').trim()
    if (!catId) return fail('反馈类型不正确')
    if (!info.trim()) return fail('意见内容不能为空')
    if ([...info].length > MAX_FEEDBACK) return fail(`意见内容不能超过${MAX_FEEDBACK}个字`)
    if (!tel) return fail('手机号码不能为空')
    if (!MOBILE.test(tel)) return fail('请输入正确的手机号码')
    db.prepare('INSERT INTO feedback (uid, cat_id, info, tel, addtime) VALUES (?, ?, ?, ?, ?)').run(
      user.uid,
      catId,
      info,
      tel,
      settings.now(),
    )
    return ok({}, '提交成功，感谢您的反馈')
  }),
]
