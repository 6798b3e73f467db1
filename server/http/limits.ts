// Guessing a password, flooding a phone with SMS codes or checking numbers against the account list
// takes many requests in a row: each is slowed down per phone number and per client, in memory (one dev
// shop, one process).
import type { Context, MiddlewareHandler } from 'hono'
import { MemoryStore, rateLimiter } from 'hono-rate-limiter'
import { API_PREFIX, fail, type Params } from './endpoint.ts'
import type { AttemptLimit } from './settings.ts'

export interface AttemptPath {
  /** the parameter holding the phone number */
  numberParam: string
  /** what the shopper reads, with {minutes} for the window */
  message: string
}

export interface AttemptRule {
  /** the endpoints' paths after /zapi_user/; the requests to all of them share one count */
  paths: Record<string, AttemptPath>
  /** 'failures': only answers with a code other than 0 count; 'all': every request counts */
  counts: 'failures' | 'all'
}

export const ATTEMPT_RULES = {
  login: {
    paths: { 'Zlogin/true_login': { numberParam: 'uname', message: '尝试次数过多，请{minutes}分钟后再试' } },
    counts: 'failures',
  },
  // A registration answers whether the number has an account, so it costs what asking for a code costs:
  // the two share their counts per number and per client.
  sms: {
    paths: {
      'other.Sendsms/send_msg': { numberParam: 'tel', message: '验证码发送过于频繁，请{minutes}分钟后再试' },
      'Zlogin/register': { numberParam: 'uname', message: '尝试次数过多，请{minutes}分钟后再试' },
    },
    counts: 'all',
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
  /** the paths the limiter sits on, after /zapi_user/ */
  paths: string[]
  /** per client first, then per number */
  middleware: MiddlewareHandler[]
  close(): void
}

export function attemptLimiter(
  rule: AttemptRule,
  limit: AttemptLimit,
  paramsOf: (c: Context) => Promise<Params | null>,
): Limiters {
  const minutes = String(Math.max(1, Math.round(limit.windowMs / 60_000)))
  const pathOf = (c: Context) => rule.paths[c.req.path.slice(API_PREFIX.length)]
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
      handler: (c) =>
        c.json(fail((pathOf(c)?.message ?? '').replace('{minutes}', minutes)), 429, {
          'Retry-After': String(Math.ceil(limit.windowMs / 1000)),
        }),
    })
  }
  const perClient = one(limit.perClient, async (c) => `client:${clientAddress(c)}`)
  const perNumber = one(limit.perNumber, async (c) => {
    const param = pathOf(c)?.numberParam
    const number = (param && (await paramsOf(c))?.text(param).trim()) || ''
    return number && `number:${number}`
  })
  return {
    paths: Object.keys(rule.paths),
    middleware: [perClient, perNumber],
    close: () => stores.forEach((s) => s.shutdown()),
  }
}
