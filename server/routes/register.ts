/*
 * Two endpoints open to a caller without a login, one that texts a registration code and one that
 * creates the account; each hands the fields to a domain rule, whose truthy return is the refusal
 * text to answer with.
 */
import { registerAccount, sendRegistrationCode } from '../domain/registration.ts'
import { type Endpoint, fail, guestEndpoint, ok } from '../http/endpoint.ts'

export const registerEndpoints: Endpoint[] = [
  guestEndpoint('POST', 'other.Sendsms/send_msg', ({ db, params, settings }) => {
    const refused = sendRegistrationCode(db, params.text('tel'), settings.now(), (mobile, code) =>
      settings.sendSms(mobile, code),
    )
    return refused ? fail(refused) : ok({}, '验证码已发送')
  }),

  guestEndpoint('POST', 'Zlogin/register', ({ db, params, settings }) => {
    const refused = registerAccount(
      db,
      params.text('uname'),
      params.text('upass'),
      params.text('code'),
      settings.now(),
    )
    return refused ? fail(refused) : ok({}, '注册成功')
  }),
]
