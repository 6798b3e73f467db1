// Guessing a password, or flooding a phone with SMS codes, takes many requests in a row: both are slowed
// down per phone number and per client, in memory (one dev shop, one process).
import type { Context, MiddlewareHandler } from 'hono'
import { MemoryStore, rateLimiter } from 'hono-rate-limiter'
import { fail, type Params } from './endpoint.ts'
import type { AttemptLimit } from './settings.ts'

export interface AttemptRule {
  /** the endpoint's path after /zapi_user/ */
  path: string
  /** the parameter holding the phone number */
  numberParam: string
  /** 'failures': only answers with a code other than 0 count; 'all': every request counts */
  counts: 'failures' | 'all'
  /** what the shopper reads, with {minutes} for the window */
  message: string
}

export const ATTEMPT_RULES = {
  login: {
    path: 'Zlogin/true_login',
    numberParam: 'uname',
    counts: 'failures',
    message: '尝试次数过多，请{minutes}分钟后再试',
  },
  sms: {
    path: 'other.Sendsms/send_msg',
    numberParam: 'tel',
    counts: 'all',
    message: '验证码发送过于频繁，请{minutes}分钟后再试',
  },
} satisfies Record<string, AttemptRule>

/** The answer code the API handler gave, so a limiter can tell a success from a refusal. */
export const ANSWER_CODE = 'harvellaAnswerCode'

/**
 * The client's own address as the socket saw it. Forwarding headers are never read: the dev shop listens
 * on 127.0.0.1 behind no proxy, and anyone can write them.
 */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined
  return env?.incoming?.socket?.remoteAddress ?? 'local'
}

export interface Limiters {
  /** per client first, then per number */
  middleware: MiddlewareHandler[]
  close(): void
}

export function attemptLimiter(
  rule: AttemptRule,
  limit: AttemptLimit,
  paramsOf: (c: Context) => Promise<Params | null>,
): Limiters {
  const message = rule.message.replace('{minutes}', String(Math.max(1, Math.round(limit.windowMs / 60_000))))
  const stores: MemoryStore[] = []
  const one = (max: number, key: (c: Context) => Promise<string>) => {
    const store = new MemoryStore()
    stores.push(store)
    return rateLimiter({
      windowMs: limit.windowMs,
      limit: max,
      store,
      standardHeaders: false,
      // only a request that reaches the endpoint is counted; a wrong method is refused anyway
      skip: async (c) => c.req.method !== 'POST' || (await key(c)) === '',
      keyGenerator: key,
      skipSuccessfulRequests: rule.counts === 'failures',
      requestWasSuccessful: (c) => c.get(ANSWER_CODE as never) === 0,
      // HTTP 429 for what is in between, code 1 for the app, which shows the message
      handler: (c) => c.json(fail(message), 429, { 'Retry-After': String(Math.ceil(limit.windowMs / 1000)) }),
    })
  }
  const perClient = one(limit.perClient, async (c) => `client:${clientAddress(c)}`)
  const perNumber = one(limit.perNumber, async (c) => {
    const number = (await paramsOf(c))?.text(rule.numberParam).trim() ?? ''
    return number && `number:${number}`
  })
  return {
    middleware: [perClient, perNumber],
    close: () => stores.forEach((s) => s.shutdown()),
  }
}
