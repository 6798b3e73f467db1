// How a load ended, in the words every loader uses (`Loadable` for one record, `PagedList` for a list),
// so a view can tell "the shop has nothing" from "nothing came back".
import type { ApiError } from './api'
import { sameCode } from './api'

/** idle: never asked; loading: asked, no answer yet; done: the shop answered; failed: it did not. */
export type LoadState = 'idle' | 'loading' | 'done' | 'failed'

/** What a view draws for a loaded part: its content, the failure state, the empty state or a placeholder. */
export type LoadShows = 'content' | 'failed' | 'empty' | 'pending'

/**
 * A screen keeps what it showed: its content when there is some, and the empty state once the shop has
 * answered with nothing, also while a reload is on its way or after it failed. Only a part that has
 * shown nothing yet shows the failure state (with its retry) or, before any answer, a placeholder.
 */
export function shows(state: LoadState, hasContent: boolean, answered: boolean): LoadShows {
  if (hasContent) return 'content'
  if (answered) return 'empty'
  return state === 'failed' ? 'failed' : 'pending'
}

/**
 * The client already told the shopper about codes 400, 1 and 401. Everything else (no answer, a body
 * that is not JSON, a 5xx page, a code the app does not know) reached the shopper as silence.
 */
export function failedSilently(error: ApiError): boolean {
  return !(error.kind === 'code' && [400, 1, 401].some((c) => sameCode(error.code, c)))
}

export const LOAD_FAILED_TEXT = '加载失败，点击重试'
/** A part the shop shows only to a member, asked for by a guest: the retry asks again, and so for a login. */
export const NEEDS_LOGIN_TEXT = '登录后查看，点击登录'
