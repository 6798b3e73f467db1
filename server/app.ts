import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { type DB, openDatabase, storeKefuUrl } from './db/database.ts'
import { faultMiddleware } from './fault.ts'
import { type Endpoint, type Envelope, fail, NEED_LOGIN, Params } from './http.ts'
import { checkWebAddress, defaultSettings, definedOnly, type Settings } from './settings.ts'
import { userForToken } from './sessions.ts'
import { staticSite } from './static.ts'
import { compress } from 'hono/compress'
import { accountEndpoints } from './routes/account.ts'
import { registerEndpoints } from './routes/register.ts'
import { smsOutbox } from './sms.ts'
import { catalogueEndpoints } from './routes/catalogue.ts'
import { configEndpoints, contentEndpoints } from './routes/content.ts'
import { searchEndpoints } from './routes/search.ts'
import { cartEndpoints } from './routes/cart.ts'
import { goodsEndpoints } from './routes/goods.ts'
import { addressEndpoints } from './routes/address.ts'
import { checkoutEndpoints } from './routes/checkout.ts'
import { orderEndpoints } from './routes/orders.ts'
import { payEndpoints, payPages } from './routes/pay.ts'
import { appHeaders } from './csp.ts'
import { KEFU_PATH, kefuPage } from './kefu.ts'
import { ANSWER_CODE, ATTEMPT_RULES, attemptLimiter } from './limits.ts'
import { avatar } from './avatar.ts'
import { articleEndpoints } from './routes/articles.ts'
import { couponEndpoints } from './routes/coupons.ts'
import { memberEndpoints } from './routes/member.ts'
import { reviewEndpoints } from './routes/reviews.ts'
import { startShipping } from './shipping.ts'
import { UPLOAD_ENDPOINT, uploadFolder, uploadRoutes } from './uploads.ts'

const API_PREFIX = '/zapi_user/'

export const endpoints: Endpoint[] = [
  ...accountEndpoints,
  ...registerEndpoints,
  ...catalogueEndpoints,
  ...contentEndpoints,
  ...configEndpoints,
  ...searchEndpoints,
  ...goodsEndpoints,
  ...cartEndpoints,
  ...addressEndpoints,
  ...checkoutEndpoints,
  ...payEndpoints,
  ...orderEndpoints,
  ...couponEndpoints,
  ...memberEndpoints,
  ...articleEndpoints,
  ...reviewEndpoints,
]

export interface Shop {
  app: Hono
  db: DB
  settings: Settings
  /** true when this start created and seeded the database */
  created: boolean
  /** the server's own address, which payment and customer-service addresses start with */
  readonly origin: string
  /** tells the shop the port it actually listens on (port 0 picks one) */
  listeningOn(port: number): void
  close(): void
}

/** Whether a JSON text nests arrays and objects deeper than `max`, found without parsing it. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    if (inString) {
      if (ch === 0x5c) i++
      else if (ch === 0x22) inString = false
    } else if (ch === 0x22) inString = true
    else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > max) return true
    } else if (ch === 0x5d || ch === 0x7d) depth--
  }
  return false
}

function flatten(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

async function readParams(c: Context, maxDepth: number): Promise<Params | Envelope> {
  const values: Record<string, string> = {}
  for (const [k, v] of new URL(c.req.url).searchParams) if (!Object.hasOwn(values, k)) values[k] = v
  if (c.req.method !== 'POST') return new Params(values)
  const body = await c.req.text()
  const type = c.req.header('content-type') ?? ''
  if (type.includes('application/json') || body.trimStart().startsWith('{')) {
    // checked before parsing: a body of a hundred thousand brackets must not reach a recursive walk
    if (nestsDeeperThan(body, maxDepth)) return fail('请求内容层次过深', 400)
    let parsed: unknown
    try {
      parsed = JSON.parse(body)
    } catch {
      return fail('请求内容不是有效的 JSON', 400)
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
      return fail('请求内容应为 JSON 对象', 400)
    for (const [k, v] of Object.entries(parsed)) values[k] = flatten(v)
  } else {
    for (const [k, v] of new URLSearchParams(body)) values[k] = v
  }
  return new Params(values)
}

export function createShop(options: Partial<Settings> = {}): Shop {
  const settings: Settings = { ...defaultSettings, ...definedOnly(options) }
  if (settings.kefuUrl) checkWebAddress('HARVELLA_KEFU_URL', settings.kefuUrl)
  if (settings.payBase) checkWebAddress('HARVELLA_PAY_BASE', settings.payBase)
  // Addresses the shop hands out start with its own configured address, never with a request's Host
  // header, which anyone can forge to make the shop hand out links to their own site.
  let origin = `http://127.0.0.1:${settings.port}`
  const kefuUrl = () => settings.kefuUrl || `${origin}${KEFU_PATH}`
  const { db, created } = openDatabase({ ...settings, kefuUrl: kefuUrl() })
  const outbox = settings.testHooks ? smsOutbox(settings.sendSms) : null
  if (outbox) settings.sendSms = outbox.sendSms

  const registry = new Map<string, Endpoint>()
  for (const e of endpoints) registry.set(`${e.method} ${e.path}`, e)
  const known = new Set(endpoints.map((e) => e.path))

  // One reading of the parameters per request, shared by the limiters and the endpoint.
  const read = new WeakMap<Request, Promise<Params | Envelope>>()
  const paramsOf = (c: Context) => {
    let found = read.get(c.req.raw)
    if (!found) {
      found = readParams(c, settings.maxJsonDepth)
      read.set(c.req.raw, found)
    }
    return found
  }
  const limiters = [
    { rule: ATTEMPT_RULES.login, limit: settings.loginLimit },
    { rule: ATTEMPT_RULES.sms, limit: settings.smsLimit },
  ].map(({ rule, limit }) => ({
    path: rule.path,
    ...attemptLimiter(rule, limit, async (c) => {
      const p = await paramsOf(c)
      return p instanceof Params ? p : null
    }),
  }))

  const app = new Hono()
  app.use('*', async (c, next) => {
    await next()
    for (const [name, value] of Object.entries(appHeaders().all))
      if (!c.res.headers.has(name)) c.header(name, value)
  })
  // Phones on slow networks pay for every byte: answers and the app's text files go out gzipped.
  app.use('*', compress({ encoding: 'gzip', threshold: 1024 }))
  const apiBodyLimit = bodyLimit({
    maxSize: settings.maxBodyBytes,
    onError: (c) => c.json(fail('请求内容过大', 413), 413),
  })
  // the picture upload has a larger limit of its own
  app.use(`${API_PREFIX}*`, (c, next) => (c.req.path === UPLOAD_ENDPOINT ? next() : apiBodyLimit(c, next)))
  app.use('/pay/*', bodyLimit({ maxSize: 16 * 1024, onError: (c) => c.text('Payload Too Large', 413) }))
  for (const l of limiters) app.use(`${API_PREFIX}${l.path}`, ...l.middleware)
  app.use(`${API_PREFIX}*`, faultMiddleware(settings.fault))
  const uploads = uploadFolder(settings)
  app.route('/', uploadRoutes(db, settings, uploads))
  app.all(`${API_PREFIX}*`, async (c) => {
    const started = Date.now()
    const name = c.req.path.slice(API_PREFIX.length)
    const method = c.req.method === 'HEAD' ? 'GET' : c.req.method
    const endpoint = registry.get(`${method} ${name}`)
    let answer: Envelope
    let status: 200 | 404 | 405 | 400 = 200
    if (!endpoint) {
      status = known.has(name) ? 405 : 404
      answer = status === 405 ? fail('请求方式错误', 405) : fail('接口不存在', 404)
    } else {
      const params = await paramsOf(c)
      if (!(params instanceof Params)) {
        status = 400
        answer = params
      } else {
        const user = userForToken(db, c.req.header('token'), settings.now())
        answer =
          endpoint.access === 'user' && !user
            ? NEED_LOGIN
            : await endpoint.handler({ db, settings, params, user, origin, c })
      }
    }
    c.set(ANSWER_CODE as never, answer.code as never)
    // the log names the endpoint and the outcome only: never parameters, tokens or passwords
    if (settings.log) console.log(`${c.req.method} ${c.req.path} ${answer.code} ${Date.now() - started}ms`)
    return c.json(answer, status)
  })
  app.route('/pay', payPages(db, settings))
  app.get(KEFU_PATH, kefuPage(db))
  app.get('/avatar/:file', avatar)
  if (outbox) app.get('/test/sms-code', outbox.lastCode)
  app.get('*', staticSite(settings.dist))
  app.onError((err, c) => {
    console.error(err)
    if (c.req.path.startsWith(API_PREFIX)) return c.json(fail('服务器内部错误', 500), 500)
    return c.text('Internal Server Error', 500)
  })
  const stopShipping =
    settings.shipDelayMs === null ? () => {} : startShipping(db, settings.shipDelayMs, settings.now)
  return {
    app,
    db,
    settings,
    created,
    get origin() {
      return origin
    },
    listeningOn(port: number) {
      origin = `http://127.0.0.1:${port}`
      if (!settings.kefuUrl) storeKefuUrl(db, kefuUrl())
    },
    close: () => {
      stopShipping()
      limiters.forEach((l) => l.close())
      db.close()
      uploads.close()
    },
  }
}
export function createApp(options: Partial<Settings> = {}): Hono {
  return createShop(options).app
}
