import type { DB } from '../db/database.ts'
import { yuan } from './format.ts'

// A withdrawal amount as a person types it: whole yuan with at most two decimals. Anything else (signs,
// exponents, a third decimal) is refused rather than rounded, so the request holds what was asked for.
const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** The amount in cents, or null when the text is not a plain amount. */
export function amountCents(text: string): number | null {
  const m = AMOUNT.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/**
 * Files a withdrawal of the amount typed (`text`) from the user's balance. The money goes to the user's
 * WeChat account; the card and name fields the form sends stay empty and are not kept. The balance is held
 * in the same step that files the request, so two requests together can never take more than the balance.
 * Answers the request, or the refusal.
 */
export function requestWithdrawal(db: DB, uid: number, text: string, now: number) {
  if (!text.trim()) return '提现金额不能为空'
  const cents = amountCents(text)
  if (cents === null) return '提现金额格式不正确'
  if (cents <= 0) return '提现金额必须大于0'
  return db
    .transaction(() => {
      const held = db
        .prepare(
          `UPDATE users SET money_cents = money_cents - ?, user_money_cents = money_cents - ?
           WHERE uid = ? AND money_cents >= ?`,
        )
        .run(cents, cents, uid, cents)
      if (!held.changes) return '提现金额超过可提现金额'
      const id = Number(
        db
          .prepare('INSERT INTO withdrawals (uid, amount_cents, status, addtime) VALUES (?, ?, 0, ?)')
          .run(uid, cents, now).lastInsertRowid,
      )
      return { id, tx_money: yuan(cents), status: 0 }
    })
    .immediate()
}
