// The signed-in user's record, read by the screens that decorate themselves with it.
import type { ScreenContext } from '../screen'
import type { LoadSource } from '../loadable'
import { asRecord } from '../values'
import { USER_INFO } from './endpoints'

export type UserRecord = Record<string, unknown>

/**
 * The user record for a screen's `Loadable` (empty for a shopper nobody knows yet). A screen whose main
 * record is loaded elsewhere says `hidesLoading: false`, so this read cannot take the indicator away.
 */
export function userSource(
  ctx: Pick<ScreenContext, 'api'>,
  options: { hidesLoading: boolean } = { hidesLoading: true },
): LoadSource<UserRecord> {
  return {
    tag: '==获取用户信息==',
    request: () => ctx.api.get(USER_INFO),
    read: (data) => asRecord(data),
    hidesLoading: options.hidesLoading,
  }
}
