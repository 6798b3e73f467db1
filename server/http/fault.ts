/*
 * Makes chosen requests slow or gives them a false answer, as the fault settings ask. A request
 * whose path contains a listed part, or any request when none is listed, may wait first and then
 * gets either one failure or the real handler. A failure returns without calling next, so the
 * handler does not run.
 */
import type { MiddlewareHandler } from 'hono'
import type { FaultMode, FaultSettings } from './settings.ts'

// Resilience testing: the shop misbehaves on purpose in the ways a real shop server does.
const FAILURES = ['error500', 'notjson', 'unauthorized', 'unknowncode'] as const
type Failure = (typeof FAILURES)[number]
const FLAKY_SHARE = 0.3

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export function faultMiddleware(fault: FaultSettings): MiddlewareHandler {
  const isFailure = (m: FaultMode): m is Failure => (FAILURES as readonly string[]).includes(m)
  return async (c, next) => {
    const { modes, paths } = fault
    if (!modes.length || (paths.length && !paths.some((p) => c.req.path.includes(p)))) return next()
    const random = fault.random ?? Math.random
    let slow = modes.includes('slow')
    let failures: Failure[] = modes.filter(isFailure)
    if (modes.includes('flaky') && random() < FLAKY_SHARE) {
      // Five equal choices: a draw of 0.5 gives index 2, 'notjson'. A failure drawn here replaces
      // the configured ones for this request.
      const choice = (['slow', ...FAILURES] as const)[Math.floor(random() * (FAILURES.length + 1))]
      if (choice === 'slow') slow = true
      else failures = [choice]
    }
    // Waits 800 to 2499 ms; a failure can still follow.
    if (slow) await sleep(800 + Math.floor(random() * 1700))
    const failure = failures.length ? failures[Math.floor(random() * failures.length)] : undefined
    switch (failure) {
      case 'error500':
        return c.html('<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>', 500)
      case 'notjson':
        return c.html('<html><body>服务繁忙，请稍后再试</body></html>', 200)
      case 'unauthorized':
        return c.json({ code: 401, msg: '请先登录' })
      case 'unknowncode':
        return c.json({ code: 999, msg: '未知错误' })
      default:
        return next()
    }
  }
}
