import type { DB } from '../db/database.ts'
import { MOBILE } from './validators.ts'

const MAX_FEEDBACK = 400

export interface Feedback {
  /** null when the type sent is not an id */
  catId: number | null
  info: string
  tel: string
}

/** Keeps the user's feedback with the number to call back; answers the refusal, or null when it is kept. */
export function leaveFeedback(
  db: DB,
  uid: number,
  { catId, info, tel }: Feedback,
  now: number,
): string | null {
  if (!catId) return '反馈类型不正确'
  if (!info.trim()) return '意见内容不能为空'
  if ([...info].length > MAX_FEEDBACK) return `意见内容不能超过${MAX_FEEDBACK}个字`
  if (!tel) return '手机号码不能为空'
  if (!MOBILE.test(tel)) return '请输入正确的手机号码'
  db.prepare('INSERT INTO feedback (uid, cat_id, info, tel, addtime) VALUES (?, ?, ?, ?, ?)').run(
    uid,
    catId,
    info,
    tel,
    now,
  )
  return null
}
