import { dateTimeStr } from '../domain/format.ts'
import { type Endpoint, fail, guestEndpoint, ok, userEndpoint } from '../http/endpoint.ts'

const KEEP = 20
const MAX_LENGTH = 50

export const searchEndpoints: Endpoint[] = [
  // The search screen reads the history on show; without a login it is empty rather than a 401.
  guestEndpoint('GET', 'other.Lishisousuo/sousuo_jilu', ({ db, user }) => {
    if (!user) return ok({ list: [] })
    const rows = db
      .prepare('SELECT id, ktitle, addtime FROM search_history WHERE uid = ? ORDER BY id DESC')
      .all(user.uid) as { id: number; ktitle: string; addtime: number }[]
    return ok({ list: rows.map((r) => ({ ...r, addtime_str: dateTimeStr(r.addtime) })) })
  }),

  // A guest's search goes on to the goods list like anyone's; there is no history to keep it in.
  guestEndpoint('POST', 'other.Lishisousuo/sousuo_jilu', ({ db, params, user, settings }) => {
    if (!user) return ok({})
    const ktitle = [...params.text('keyword').trim()].slice(0, MAX_LENGTH).join('')
    if (!ktitle) return fail('搜索关键字不能为空')
    const now = settings.now()
    db.transaction(() => {
      // searching a text again moves it to the front instead of listing it twice
      db.prepare('DELETE FROM search_history WHERE uid = ? AND ktitle = ?').run(user.uid, ktitle)
      db.prepare('INSERT INTO search_history (uid, ktitle, addtime) VALUES (?, ?, ?)').run(
        user.uid,
        ktitle,
        now,
      )
      db.prepare(
        `DELETE FROM search_history WHERE uid = ? AND id NOT IN (
           SELECT id FROM search_history WHERE uid = ? ORDER BY id DESC LIMIT ?)`,
      ).run(user.uid, user.uid, KEEP)
    })()
    return ok({}, '已记录')
  }),

  userEndpoint('POST', 'other.Lishisousuo/keylist_remove', ({ db, user }) => {
    db.prepare('DELETE FROM search_history WHERE uid = ?').run(user.uid)
    return ok({}, '清除成功')
  }),
]
