// Guessing a password, flooding a phone with SMS codes or checking numbers against the account list
// takes many requests in a row: each is slowed down per phone number and per client, in memory (one dev
// shop, one process).
import type { Context, MiddlewareHandler } from 'hono'
import { MemoryStore, rateLimiter } from 'hono-rate-limiter'
import { API_PREFIX, fail, type Params } from './endpoint.ts'
import type { AttemptLimit, WriteKind, WriteLimit } from './settings.ts'

export interface AttemptPath {
  /** the parameter holding the phone number */
  numberParam: string
  /** what the shopper reads, with {minutes} for the window */
  message: string
}

export interface AttemptRule {
  /** the endpoints' paths after /zapi_user/; the requests to all of them share one count */
  paths: Record<string, AttemptPath>
  /**
   * 'failures': only the requests the endpoint marks as a failed attempt (`countAsFailedAttempt`) count;
   * 'all': every request counts
   */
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

const FAILED_ATTEMPT = 'harvellaFailedAttempt'

/**
 * Marks the request as the kind of failure its limiter counts: a wrong password for the login. Nothing else
 * counts there: a full disk answering 500, a deleted account or a malformed request says nothing about
 * whether the password was guessed.
 */
export const countAsFailedAttempt = (c: Context) => c.set(FAILED_ATTEMPT as never, true as never)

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
  now: () => number = Date.now,
): Limiters {
  if (rule.counts === 'failures') return failureLimiter(rule, limit, paramsOf, now)
  const minutes = minutesOf(limit)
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
      handler: (c) => tooMany(c, rule, minutes, limit.windowMs),
    })
  }
  const perClient = one(limit.perClient, async (c) => `client:${clientAddress(c)}`)
  const perNumber = one(limit.perNumber, async (c) => numberKey(c, rule, paramsOf))
  return {
    paths: Object.keys(rule.paths),
    middleware: [perClient, perNumber],
    close: () => stores.forEach((s) => s.shutdown()),
  }
}

const minutesOf = (limit: { windowMs: number }) => String(Math.max(1, Math.round(limit.windowMs / 60_000)))

async function numberKey(c: Context, rule: AttemptRule, paramsOf: (c: Context) => Promise<Params | null>) {
  const param = rule.paths[c.req.path.slice(API_PREFIX.length)]?.numberParam
  const number = (param && (await paramsOf(c))?.text(param).trim()) || ''
  return number && `number:${number}`
}

/** HTTP 429 for what is in between, code 1 for the app, which shows the message. */
const tooMany = (c: Context, rule: AttemptRule, minutes: string, retryMs: number) =>
  c.json(
    fail((rule.paths[c.req.path.slice(API_PREFIX.length)]?.message ?? '').replace('{minutes}', minutes)),
    429,
    { 'Retry-After': String(Math.max(1, Math.ceil(retryMs / 1000))) },
  )

interface FailureCount {
  failures: number
  /** when the window that the first failure opened ends */
  resetAt: number
  /** attempts being answered now, whose outcome is not known yet */
  pending: number
  /** attempts waiting for one of those outcomes */
  waiting: (() => void)[]
}

/**
 * Counts only the attempts the endpoint marks as failed. Attempts being answered are held back only while
 * their outcomes could reach the limit: twenty right passwords sent at once all pass (one after another
 * near the limit), and twenty guesses sent at once still get no more than the limit's worth of answers.
 * An attempt refused here is not counted.
 */
function failureLimiter(
  rule: AttemptRule,
  limit: AttemptLimit,
  paramsOf: (c: Context) => Promise<Params | null>,
  now: () => number,
): Limiters {
  const minutes = minutesOf(limit)
  const counts = new Map<string, FailureCount>()
  const countOf = (key: string, at: number): FailureCount => {
    let count = counts.get(key)
    if (!count) counts.set(key, (count = { failures: 0, resetAt: 0, pending: 0, waiting: [] }))
    if (count.failures && count.resetAt <= at) count.failures = 0
    return count
  }
  // the counts of windows that have ended are dropped now and then, so guessed numbers do not pile up
  const sweep = setInterval(
    () => {
      const at = now()
      for (const [key, count] of counts)
        if (!count.pending && !count.waiting.length && (!count.failures || count.resetAt <= at))
          counts.delete(key)
    },
    Math.min(limit.windowMs, 60_000),
  )
  sweep.unref()

  const middleware: MiddlewareHandler = async (c, next) => {
    // only a request that reaches the endpoint is counted; a wrong method is refused anyway
    if (c.req.method !== 'POST') return next()
    const number = await numberKey(c, rule, paramsOf)
    const keys: [string, number][] = [[`client:${clientAddress(c)}`, limit.perClient]]
    if (number) keys.push([number, limit.perNumber])
    let held: FailureCount[]
    for (;;) {
      const at = now()
      const mine = keys.map(([key, max]) => ({ count: countOf(key, at), max }))
      const over = mine.find(({ count, max }) => count.failures >= max)
      if (over) return tooMany(c, rule, minutes, over.count.resetAt - at)
      const near = mine.find(({ count, max }) => count.failures + count.pending >= max)
      if (!near) {
        held = mine.map(({ count }) => count)
        break
      }
      await new Promise<void>((go) => near.count.waiting.push(go))
    }
    held.forEach((count) => count.pending++)
    try {
      await next()
    } finally {
      const failed = c.get(FAILED_ATTEMPT as never) === true
      const at = now()
      for (const count of held) {
        count.pending--
        if (failed) {
          if (!count.failures || count.resetAt <= at) {
            count.failures = 0
            count.resetAt = at + limit.windowMs
          }
          count.failures++
        }
        count.waiting.splice(0).forEach((go) => go())
      }
    }
  }
  return {
    paths: Object.keys(rule.paths),
    middleware: [middleware],
    close: () => clearInterval(sweep),
  }
}

/** The endpoints of each kind of repeatable write, and what a member past its limit reads. */
export const WRITE_RULES: Record<WriteKind, { paths: string[]; message: string }> = {
  feedback: { paths: ['rss.Message/add_data'], message: '提交反馈过于频繁，请{minutes}分钟后再试' },
  review: {
    paths: ['shopmulti.Orderhandle/user_pj_goodslist'],
    message: '提交评价过于频繁，请{minutes}分钟后再试',
  },
  address: {
    paths: ['shopmulti.Address/addone', 'shopmulti.Address/editone'],
    message: '保存地址过于频繁，请{minutes}分钟后再试',
  },
  favourite: { paths: ['rss.Userzan/shoucang'], message: '收藏操作过于频繁，请{minutes}分钟后再试' },
  cart: { paths: ['shopmulti.Cart/add_shop_cart'], message: '加入购物车过于频繁，请{minutes}分钟后再试' },
  search: { paths: ['other.Lishisousuo/sousuo_jilu'], message: '搜索过于频繁，请{minutes}分钟后再试' },
}

/**
 * Writes a member can repeat, limited per account and kind: every stored row costs disk, and nothing else
 * stops one account from storing them as fast as it can send. A write is counted when it is sent and given
 * back when it is refused, so writes sent together never pass the limit together; a refusal here counts
 * nothing. A request without a login passes on to the endpoint, which refuses it or stores nothing.
 */
export function writeLimiter(
  limit: WriteLimit,
  uidOf: (c: Context) => number | null,
  now: () => number,
): { paths: string[]; middleware: MiddlewareHandler; close(): void } {
  const minutes = minutesOf(limit)
  const kindOf = new Map<string, WriteKind>()
  for (const [kind, rule] of Object.entries(WRITE_RULES))
    for (const path of rule.paths) kindOf.set(path, kind as WriteKind)
  const counts = new Map<string, { count: number; resetAt: number }>()
  const sweep = setInterval(
    () => {
      const at = now()
      for (const [key, entry] of counts) if (entry.resetAt <= at) counts.delete(key)
    },
    Math.min(limit.windowMs, 60_000),
  )
  sweep.unref()
  const middleware: MiddlewareHandler = async (c, next) => {
    const kind = kindOf.get(c.req.path.slice(API_PREFIX.length))
    const uid = c.req.method === 'POST' && kind ? uidOf(c) : null
    if (!kind || uid === null) return next()
    const at = now()
    const key = `${kind}:${uid}`
    let entry = counts.get(key)
    if (!entry || entry.resetAt <= at) counts.set(key, (entry = { count: 0, resetAt: at + limit.windowMs }))
    if (entry.count >= limit.perAccount[kind])
      return c.json(fail(WRITE_RULES[kind].message.replace('{minutes}', minutes)), 429, {
        'Retry-After': String(Math.max(1, Math.ceil((entry.resetAt - at) / 1000))),
      })
    const counted = entry
    counted.count++
    let stored = false
    try {
      await next()
      stored = c.get(ANSWER_CODE as never) === 0
    } finally {
      if (!stored) counted.count--
    }
  }
  return { paths: [...kindOf.keys()], middleware, close: () => clearInterval(sweep) }
}
