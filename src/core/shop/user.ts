// The signed-in user's record, read by the screens that decorate themselves with it.
import type { ScreenContext } from '../screen'
import { asRecord } from '../values'
import { USER_INFO } from './endpoints'

/** The record (empty for a shopper nobody knows yet), or null when the request failed. */
export async function getUserInfo(ctx: ScreenContext): Promise<Record<string, unknown> | null> {
  const r = await ctx.api.get(USER_INFO)
  ctx.log('==获取用户信息==', r)
  return r.ok ? asRecord(r.envelope.data) : null
}

/**
 * Reads the record into a screen's `userInfo`; a failed read leaves what the screen had. Screens whose
 * success paths hide the loading indicator say so with `hideLoading`.
 */
export async function loadUserInfo(
  ctx: ScreenContext,
  s: { userInfo: Record<string, unknown> },
  options: { hideLoading: boolean },
): Promise<void> {
  const user = await getUserInfo(ctx)
  if (!user) return
  if (options.hideLoading) ctx.ui.hideLoading()
  s.userInfo = user
}
