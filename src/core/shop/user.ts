// The signed-in user's record, read by the screens that decorate themselves with it.
import type { ScreenContext } from '../screen'
import { asRecord } from '../util'
import { USER_INFO } from './endpoints'

/** The record (empty for a shopper nobody knows yet), or null when the request failed. */
export async function getUserInfo(ctx: ScreenContext): Promise<Record<string, unknown> | null> {
  const r = await ctx.api.get(USER_INFO)
  ctx.log('==获取用户信息==', r)
  return r.ok ? asRecord(r.envelope.data) : null
}
