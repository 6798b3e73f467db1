// How a screen's last load ended, so a view can tell "the shop has nothing" from "nothing came back".
import type { ApiError, ApiResult } from './api'
import { sameCode } from './api'

/** idle: never asked; loading: asked, no answer yet; done: the shop answered; failed: it did not. */
export type LoadState = 'idle' | 'loading' | 'done' | 'failed'

export const loadEnded = (r: ApiResult): LoadState => (r.ok ? 'done' : 'failed')

/**
 * What a view draws for a part of a screen: its content when it has some (a failed reload keeps what
 * was shown), the failure state when the last load failed with nothing to show, and the empty state
 * only after the shop really answered with nothing.
 */
export function shows(state: LoadState, hasContent: boolean): 'content' | 'failed' | 'empty' | 'none' {
  if (hasContent) return 'content'
  if (state === 'failed') return 'failed'
  return state === 'done' ? 'empty' : 'none'
}

/**
 * The client already told the shopper about codes 400, 1 and 401. Everything else (no answer, a body
 * that is not JSON, a 5xx page, a code the app does not know) reached the shopper as silence.
 */
export function failedSilently(error: ApiError): boolean {
  return !(error.kind === 'code' && [400, 1, 401].some((c) => sameCode(error.code, c)))
}

export const LOAD_FAILED_TEXT = '加载失败，点击重试'
