/*
 * Assembles the shop server: it merges the settings, opens the database, and builds a Hono app
 * from middleware, API endpoints, payment and support pages and the static site. API requests pass
 * through headers, body limits, rate limiters and fault handling before one catch-all handler
 * looks the endpoint up by method and path. Hono runs what matches in the order it was registered,
 * so the sequence of the `app` calls is part of the behaviour. The database, settings and current
 * origin are shared by closures, and the returned Shop's `close` releases what was opened.
 */
import { resolve } from 'node:path'
import { Hono, type Context } from 'hono'
import { errorLog, logRequest } from './http/log.ts'
import { apiBodyLimit, pageBodyLimit, readParams } from './http/body.ts'
import { type DB, openDatabase, storeKefuUrl } from './db/database.ts'
import { faultMiddleware } from './http/fault.ts'
import { API_PREFIX, type Endpoint, type Envelope, fail, NEED_LOGIN, Params } from './http/endpoint.ts'
import { checkWebAddress, defaultSettings, definedOnly, type Settings } from './http/settings.ts'
import { userForToken } from './domain/sessions.ts'
import { staticSite } from './http/static.ts'
import { compress } from 'hono/compress'
import { accountEndpoints } from './routes/account.ts'
import { registerEndpoints } from './routes/register.ts'
import { smsOutbox } from './domain/sms.ts'
import { catalogueEndpoints } from './routes/catalogue.ts'
import { configEndpoints, contentEndpoints } from './routes/content.ts'
import { searchEndpoints } from './routes/search.ts'
import { cartEndpoints } from './routes/cart.ts'
import { goodsEndpoints } from './routes/goods.ts'
import { addressEndpoints } from './routes/address.ts'
import { checkoutEndpoints } from './routes/checkout.ts'
import { orderEndpoints } from './routes/orders.ts'
import { payEndpoints, payPages } from './routes/pay.ts'
import { commonHeaders, noStore } from './http/headers.ts'
import { corsFor } from './http/cors.ts'
import { KEFU_PATH, kefuPage } from './routes/kefu.ts'
import { ANSWER_CODE, ATTEMPT_RULES, attemptLimiter, writeLimiter } from './http/limits.ts'
import { avatar } from './routes/avatar.ts'
import { articleEndpoints } from './routes/articles.ts'
import { couponEndpoints } from './routes/coupons.ts'
import { memberEndpoints } from './routes/member.ts'
import { reviewEndpoints } from './routes/reviews.ts'
import { startShipping } from './domain/shipping.ts'
import { removeTemporaryUploads, uploadFolder } from './domain/uploads.ts'
import { UPLOAD_ENDPOINT, uploadRoutes } from './routes/upload.ts'

/**
 * Paths here are relative to API_PREFIX. If two entries share a method and path, the later one
 * replaces the earlier in the registry.
 */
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
  /**
   * Stops the background shipping and closes the limiters, database, uploads and error log. It
   * does not stop a listening server.
   */
  close(): void
}

export function createShop(options: Partial<Settings> = {}): Shop {
  // A new object in which given options override the defaults. The later change to `sendSms`
  // therefore does not reach `defaultSettings`.
  const settings: Settings = { ...defaultSettings, ...definedOnly(options) }
  if (settings.kefuUrl) checkWebAddress('HARVELLA_KEFU_URL', settings.kefuUrl)
  if (settings.payBase) checkWebAddress('HARVELLA_PAY_BASE', settings.payBase)
  if (settings.appUrl) checkWebAddress('HARVELLA_APP_URL', settings.appUrl)
  // Addresses the shop hands out start with its own configured address, never with a request's Host
  // header, which anyone can forge to make the shop hand out links to their own site.
  let origin = `http://127.0.0.1:${settings.port}`
  // A function rather than a value, because `origin` changes once the real port is known. A
  // configured address takes precedence.
  const kefuUrl = () => settings.kefuUrl || `${origin}${KEFU_PATH}`
  const { db, created } = openDatabase({ ...settings, kefuUrl: kefuUrl() })
  // The outbox receives the original sender before `sendSms` is replaced by its own, so these two
  // lines must stay in this order.
  const outbox = settings.testHooks ? smsOutbox(settings.sendSms) : null
  if (outbox) settings.sendSms = outbox.sendSms

  const registry = new Map<string, Endpoint>()
  for (const e of endpoints) registry.set(`${e.method} ${e.path}`, e)
  // Paths without their method, which lets the handler tell a wrong method (405) from an unknown
  // path (404).
  const known = new Set(endpoints.map((e) => e.path))

  // One reading of the parameters per request, shared by the limiters and the endpoint.
  const read = new WeakMap<Request, Promise<Params | Envelope>>()
  // Stores the promise before anything is awaited, so overlapping callers share one reading; a
  // request body can be consumed only once. The weak keys let an entry go together with its
  // request.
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
  ].map(({ rule, limit }) =>
    attemptLimiter(
      rule,
      limit,
      async (c) => {
        // Unreadable parameters become null here. The error envelope stays in the shared reading,
        // from which the API handler answers 400.
        const p = await paramsOf(c)
        return p instanceof Params ? p : null
      },
      settings.now,
    ),
  )

  // resolve would turn ":memory:" into a file path, so that name is passed on unchanged.
  const errors = errorLog({
    dbFile: settings.db === ':memory:' ? ':memory:' : resolve(settings.db),
    now: settings.now,
  })
  const app = new Hono()
  app.use('*', commonHeaders)
  app.use('*', corsFor(settings.corsOrigins))
  // Phones on slow networks pay for every byte: answers and the app's text files go out gzipped.
  app.use('*', compress({ encoding: 'gzip', threshold: 1024 }))
  // the picture upload has a larger limit of its own
  app.use(`${API_PREFIX}*`, noStore)
  // Registered ahead of the limiters, since they may read the body to get at the parameters.
  app.use(`${API_PREFIX}*`, apiBodyLimit(settings.maxBodyBytes, [UPLOAD_ENDPOINT]))
  app.use('/pay/*', pageBodyLimit)
  for (const l of limiters) for (const path of l.paths) app.use(`${API_PREFIX}${path}`, ...l.middleware)
  // Gives the limiter the user's id from the token header, or null when no user is found for it.
  const writes = writeLimiter(
    settings.writeLimit,
    (c) => userForToken(db, c.req.header('token'), settings.now())?.uid ?? null,
    settings.now,
  )
  for (const path of writes.paths) app.use(`${API_PREFIX}${path}`, writes.middleware)
  app.use(`${API_PREFIX}*`, faultMiddleware(settings.fault))
  const uploads = uploadFolder(settings)
  // uploads a stop or a crash cut short left their temporary files, and only those
  removeTemporaryUploads(uploads)
  // Mounted before the API catch-all, which would otherwise answer the upload's path first.
  app.route('/', uploadRoutes(db, settings, uploads))
  app.all(`${API_PREFIX}*`, async (c) => {
    const started = Date.now()
    const name = c.req.path.slice(API_PREFIX.length)
    // HEAD is looked up as GET, as the registry is keyed by the exact method.
    const method = c.req.method === 'HEAD' ? 'GET' : c.req.method
    const endpoint = registry.get(`${method} ${name}`)
    let answer: Envelope
    // Failures reported by an endpoint, and a missing login, still go out as HTTP 200; the
    // envelope's code carries the outcome.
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
        // Looked up for public endpoints too, whose handlers receive the user or null.
        const user = userForToken(db, c.req.header('token'), settings.now())
        answer =
          endpoint.access === 'user' && !user
            ? NEED_LOGIN
            : await endpoint.handler({ db, settings, params, user, origin, uploads, c })
      }
    }
    // Leaves the envelope's code on the context, where middleware can read it after the handler
    // has finished.
    c.set(ANSWER_CODE as never, answer.code as never)
    if (settings.log) logRequest(c.req.method, c.req.path, answer.code, started)
    return c.json(answer, status)
  })
  app.route('/pay', payPages(db, settings))
  app.get(KEFU_PATH, kefuPage(db))
  app.get('/avatar/:file', avatar)
  if (outbox) app.get('/test/sms-code', outbox.lastCode)
  // Matches any GET, so it has to follow the specific pages. Without test hooks, /test/sms-code
  // ends up here as well.
  app.get('*', staticSite(settings.dist))
  // API callers get a JSON envelope even for an unexpected error, other paths plain text.
  app.onError((err, c) => {
    errors.report(`${c.req.method} ${c.req.path}`, err)
    if (c.req.path.startsWith(API_PREFIX)) return c.json(fail('服务器内部错误', 500), 500)
    return c.text('Internal Server Error', 500)
  })
  // Only null turns shipping off; a delay of 0 still starts it. The empty function lets `close`
  // call it either way.
  const stopShipping =
    settings.shipDelayMs === null
      ? () => {}
      : startShipping(db, settings.shipDelayMs, settings.now, (err) =>
          errors.report('Background shipping', err),
        )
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
      // The database was opened with the address of the configured port, so the stored one is
      // renewed unless it was set explicitly.
      if (!settings.kefuUrl) storeKefuUrl(db, kefuUrl())
    },
    close: () => {
      // Shipping uses the database and reports to the error log, so it is stopped before either is
      // closed.
      stopShipping()
      limiters.forEach((l) => l.close())
      writes.close()
      db.close()
      uploads.close()
      errors.close()
    },
  }
}
/**
 * Returns the app alone, without `close` or `listeningOn`, so its origin stays the one built from
 * the configured port.
 */
export function createApp(options: Partial<Settings> = {}): Hono {
  return createShop(options).app
}
