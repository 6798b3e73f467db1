import { isRegistered, registerAccount } from '../domain/accounts.ts'
import { maskMobile } from '../domain/format.ts'
import { type Endpoint, fail, guestEndpoint, ok } from '../http/endpoint.ts'
import { issueCode, withdrawCode } from '../domain/sms.ts'
import { MOBILE } from '../domain/validators.ts'

const BAD_MOBILE = '请输入正确的手机号'
const REGISTERED = '该手机号已注册'
const PASSWORD_MIN = 6
// scrypt runs over the whole password; a cap keeps a megabyte "password" from costing the server
const PASSWORD_MAX = 64

export const registerEndpoints: Endpoint[] = [
  guestEndpoint('POST', 'other.Sendsms/send_msg', ({ db, params, settings }) => {
    const tel = params.text('tel')
    if (!MOBILE.test(tel)) return fail(BAD_MOBILE)
    // codes are only for registering, and a registered number would be refused at the next step anyway
    if (isRegistered(db, tel)) return fail(REGISTERED)
    const issued = issueCode(db, tel, settings.now())
    if ('waitSeconds' in issued) return fail(`验证码已发送，请${issued.waitSeconds}秒后再试`)
    try {
      settings.sendSms(tel, issued.code)
    } catch {
      withdrawCode(db, tel)
      // the gateway's own error text may carry the code, so it stays out of the log
      console.error(`SMS delivery failed for ${maskMobile(tel)}`)
      return fail('短信发送失败，请稍后再试')
    }
    return ok({}, '验证码已发送')
  }),

  guestEndpoint('POST', 'Zlogin/register', ({ db, params, settings }) => {
    const uname = params.text('uname')
    const upass = params.text('upass')
    const code = params.text('code')
    if (!MOBILE.test(uname)) return fail(BAD_MOBILE)
    if (isRegistered(db, uname)) return fail(REGISTERED)
    const length = [...upass].length
    if (length < PASSWORD_MIN) return fail(`密码至少${PASSWORD_MIN}位`)
    if (length > PASSWORD_MAX) return fail(`密码不能超过${PASSWORD_MAX}位`)
    if (!/^\d{6}$/.test(code)) return fail('请输入6位数字验证码')
    const refused = registerAccount(db, uname, upass, code, settings.now())
    return refused ? fail(refused) : ok({}, '注册成功')
  }),
]
