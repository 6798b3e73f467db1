import type { DB } from '../db/database.ts'
import { createAccount, isRegistered } from './accounts.ts'
import { maskMobile } from './format.ts'
import { issueCode, useCode, withdrawCode } from './sms.ts'
import { MOBILE } from './validators.ts'

const BAD_MOBILE = '请输入正确的手机号'
const REGISTERED = '该手机号已注册'
const PASSWORD_MIN = 6
// scrypt runs over the whole password; a cap keeps a megabyte "password" from costing the server
const PASSWORD_MAX = 64

/**
 * Sends a registration code to the number through `send` (the SMS gateway), at most one a minute. Answers
 * the refusal, or null when the code went out.
 */
export function sendRegistrationCode(
  db: DB,
  tel: string,
  now: number,
  send: (mobile: string, code: string) => void,
): string | null {
  if (!MOBILE.test(tel)) return BAD_MOBILE
  // codes are only for registering, and a registered number would be refused at the next step anyway
  if (isRegistered(db, tel)) return REGISTERED
  const issued = issueCode(db, tel, now)
  if ('waitSeconds' in issued) return `验证码已发送，请${issued.waitSeconds}秒后再试`
  try {
    send(tel, issued.code)
  } catch {
    withdrawCode(db, tel)
    // the gateway's own error text may carry the code, so it stays out of the log
    console.error(`SMS delivery failed for ${maskMobile(tel)}`)
    return '短信发送失败，请稍后再试'
  }
  return null
}

/**
 * Opens an account for the number with the password and the code sent to it, using the code up in the
 * same transaction; answers the refusal, or null when the account is made.
 */
export function registerAccount(
  db: DB,
  mobile: string,
  password: string,
  code: string,
  now: number,
): string | null {
  if (!MOBILE.test(mobile)) return BAD_MOBILE
  if (isRegistered(db, mobile)) return REGISTERED
  const length = [...password].length
  if (length < PASSWORD_MIN) return `密码至少${PASSWORD_MIN}位`
  if (length > PASSWORD_MAX) return `密码不能超过${PASSWORD_MAX}位`
  if (!/^\d{6}$/.test(code)) return '请输入6位数字验证码'
  return db.transaction(() => {
    const refused = useCode(db, mobile, code, now)
    if (refused) return refused
    createAccount(db, mobile, password, now)
    return null
  })()
}
