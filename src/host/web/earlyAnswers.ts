// The answers the page's start asked for before the entry arrived (`earlyStart.ts`). The client's first
// request for the same address with the same headers takes its answer instead of sending the request a
// second time; each answer is taken once. An early request that got no answer at all is sent again, as
// the client would have sent it without the start: a failed start costs nothing but the time it took.
import type { HttpRequest, HttpResponse } from '@/core/host'
import type { EarlyAnswer } from './earlyStart'

export type Transport = (req: HttpRequest) => Promise<HttpResponse>

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) => {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
}

/** The start's answers, taken out of the page (later starts of the client find none). */
export function takeEarlyAnswers(win: Window): EarlyAnswer[] {
  const holder = win as unknown as { __harvellaEarly?: EarlyAnswer[] }
  const found = Array.isArray(holder.__harvellaEarly) ? holder.__harvellaEarly : []
  delete holder.__harvellaEarly
  return found
}

/**
 * An answer that is already there is handed on in a task of its own, as one from the network would be:
 * the screen's work on it does not join whatever task asked for it.
 */
export function withEarlyAnswers(
  early: EarlyAnswer[],
  send: Transport,
  later: (run: () => void) => void = (run) => setTimeout(run),
): Transport {
  return (req) => {
    const at =
      req.method === 'GET'
        ? early.findIndex((e) => e.url === req.url && sameHeaders(e.headers, req.headers))
        : -1
    if (at < 0) return send(req)
    const [taken] = early.splice(at, 1)
    return taken.answer.then(
      (res) => (res.status === 0 ? send(req) : new Promise<HttpResponse>((done) => later(() => done(res)))),
      () => send(req),
    )
  }
}

/**
 * The first tap on the home frame before the app took it over (the page's start keeps it): the frame's
 * elements are the app's own after the take-over, so the same element is tapped again, once.
 */
export function replayEarlyTap(win: Window): void {
  const holder = win as unknown as { __harvellaEarlyTap?: Element }
  const target = holder.__harvellaEarlyTap
  delete holder.__harvellaEarlyTap
  if (target instanceof HTMLElement && target.isConnected) target.click()
}
