// Hostile bodies, query strings and parameter values at every endpoint of the registry: the shop must
// answer each with an envelope below 500, and a request it refuses must leave the database as it was.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { endpoints } from './app.ts'
import { Params } from './http/endpoint.ts'
import { userForToken } from './domain/sessions.ts'
import { HOME, testShop } from './testing/shop.ts'
import { tablesChecksum } from './testing/state.ts'

const RUNS_PER_ENDPOINT = 24
const SEED = 20261223

// The fuzz shop lets every try through to the handlers; the limits have tests of their own.
const OPEN = { perNumber: 1_000_000, perClient: 1_000_000, windowMs: 60_000 }
const shop = testShop({ loginLimit: OPEN, smsLimit: OPEN, shipDelayMs: null })
const tokens: Record<'demo' | 'other', string> = { demo: '', other: '' }
let fresh = 0

/** A request may delete its own account: the next one gets a new shopper. */
async function alive(token: string): Promise<string> {
  if (token && userForToken(shop.db, token, Date.now())) return token
  return (await shop.newUser(`1370000${String(fresh++).padStart(4, '0')}`)).token
}

async function ensureUsers() {
  tokens.demo = await alive(tokens.demo)
  tokens.other = await alive(tokens.other)
}

/** Endpoints served beside the registry, fuzzed the same way. */
const OUTSIDE: [string, string][] = [['POST', 'Commonapi/uploadfile']]

/** Values some handlers wait for before they read further parameters; a new gate is one more row. */
const GATES: Record<string, string> = {
  pay_type: 'payordergoods',
  mtype: 'cart',
  type: '13',
  mobile: '13800138000',
  tel: '13800138000',
}

/** Every parameter name a handler reads, learnt by watching the handlers, plus the app's own form names. */
const names = new Set<string>([...Object.keys(HOME), 'uname', 'upass', 'pages', 'limit', 'keyword'])

beforeAll(async () => {
  tokens.demo = await shop.login()
  const seen = (name: unknown) => typeof name === 'string' && names.add(name)
  const text = vi.spyOn(Params.prototype, 'text')
  const has = vi.spyOn(Params.prototype, 'has')
  // a few rounds: a handler reads its later parameters only once the first ones are there, some only
  // for a given value (mtype "cart" reads cart_ids)
  for (const guess of ['1', 'cart', 'goods', '1']) {
    const form = Object.fromEntries([...names].map((n) => [n, GATES[n] ?? guess]))
    for (const e of endpoints) {
      await ensureUsers()
      await shop.send(e.method, `/zapi_user/${e.path}`, {
        token: tokens.demo,
        query: form,
        ...(e.method === 'POST' ? { form } : {}),
      })
    }
    for (const call of [...text.mock.calls, ...has.mock.calls]) seen(call[0])
  }
  text.mockRestore()
  has.mockRestore()
})
afterAll(() => shop.close())

const nasty = fc.constantFrom(
  ...Object.values(GATES),
  '',
  '0',
  '-1',
  '1e3',
  '0x10',
  '１２',
  '99999999999999999999',
  'NaN',
  'null',
  'true',
  '[]',
  '{}',
  '[{"myqid":{"valueOf":1}}]',
  '[{"myqid":[5]}]',
  '1,2,,3',
  '%00zzzz',
  '\u0000zzzz',
  "' OR 1=1 --",
  '%_\\',
  '<script>alert(1)</script>',
  '../../etc/passwd',
  'a'.repeat(5000),
  '\ud800',
)
type Body =
  | { kind: 'form'; values: Record<string, string> }
  | { kind: 'json'; text: string }
  | { kind: 'raw'; type: string; text: string }

/** Built once the parameter names are learnt. */
function arbitraries() {
  const value = fc.oneof(nasty, fc.string({ maxLength: 40, unit: 'binary' }), fc.integer().map(String))
  const key = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...names) },
    {
      weight: 1,
      arbitrary: fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('__proto__', 'constructor', 'a[]')),
    },
  )
  const record = fc.dictionary(key, value, { maxKeys: 8 })
  const jsonValue = fc.oneof(value, fc.jsonValue({ maxDepth: 4 }))
  // nested past any sensible depth, of arrays or of objects
  const deep = fc
    .tuple(fc.integer({ min: 40, max: 100_000 }), fc.boolean())
    .map(([n, arrays]) =>
      arrays ? `{"a":${'['.repeat(n)}${']'.repeat(n)}}` : `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`,
    )
  const body: fc.Arbitrary<Body> = fc.oneof(
    record.map((values) => ({ kind: 'form' as const, values })),
    fc
      .dictionary(key, jsonValue, { maxKeys: 8 })
      .map((o) => ({ kind: 'json' as const, text: JSON.stringify(o) })),
    deep.map((text) => ({ kind: 'json' as const, text })),
    fc
      .tuple(
        fc.constantFrom(
          'application/json',
          'application/x-www-form-urlencoded',
          'text/plain',
          'multipart/form-data',
        ),
        fc.oneof(
          fc.string({ maxLength: 200, unit: 'binary' }),
          fc.constantFrom('{', '[1,2]', '"x"', 'null', '{"a":1}x'),
        ),
      )
      .map(([type, text]) => ({ kind: 'raw' as const, type, text })),
  )
  return { record, body }
}

const who = fc.constantFrom('anonymous', 'demo', 'other', 'garbage') as fc.Arbitrary<
  'anonymous' | 'demo' | 'other' | 'garbage'
>

const tally = { requests: 0, refused: 0, accepted: 0, statuses: new Map<number, number>() }

async function fire(method: string, path: string, query: Record<string, string>, b: Body, user: string) {
  const search = new URLSearchParams(query).toString()
  const headers: Record<string, string> = { appid: 'harvella-fuzz' }
  if (user === 'garbage') headers.token = 'x'.repeat(43)
  else if (user !== 'anonymous') headers.token = tokens[user as 'demo' | 'other']
  let payload: string | undefined
  if (method === 'POST') {
    if (b.kind === 'form') {
      headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8'
      payload = new URLSearchParams(b.values).toString()
    } else if (b.kind === 'json') {
      headers['content-type'] = 'application/json'
      payload = b.text
    } else {
      headers['content-type'] = b.type
      payload = b.text
    }
  }
  const res = await shop.app.request(`http://127.0.0.1/zapi_user/${path}${search ? `?${search}` : ''}`, {
    method,
    headers,
    body: payload,
  })
  return { status: res.status, text: await res.text() }
}

describe.each([...endpoints.map((e) => [e.method, e.path]), ...OUTSIDE])(
  '%s %s under hostile input',
  (method, path) => {
    it('answers every request in the envelope, below 500, and a refusal changes nothing', async () => {
      await fc.assert(
        fc.asyncProperty(arbitraries().record, arbitraries().body, who, async (query, b, user) => {
          await ensureUsers()
          const before = tablesChecksum(shop.db)
          const res = await fire(method, path, query, b, user)
          tally.requests++
          tally.statuses.set(res.status, (tally.statuses.get(res.status) ?? 0) + 1)
          expect(res.status).toBeLessThan(500)
          const answer = JSON.parse(res.text) as { code: unknown; msg: unknown }
          expect(typeof answer.code).toBe('number')
          expect(typeof answer.msg).toBe('string')
          if (answer.code === 0) tally.accepted++
          else {
            tally.refused++
            expect(answer.msg).not.toBe('')
            expect(tablesChecksum(shop.db)).toBe(before)
          }
          if (b.kind === 'json' && method === 'POST' && /^\{"a":(\[|\{"a":){40}/.test(b.text))
            expect(res.status).toBeGreaterThanOrEqual(400)
        }),
        { numRuns: RUNS_PER_ENDPOINT, seed: SEED },
      )
    })
  },
)

it('learnt the parameters the handlers read', () => {
  for (const name of [
    'goods_id',
    'attr_id',
    'buy_num',
    'cart_ids',
    'order_pay_id',
    'youhuiquan',
    'address_id',
  ])
    expect(names).toContain(name)
})

afterAll(() => {
  const statuses = [...tally.statuses].map(([s, n]) => `${s}×${n}`).join(' ')
  console.log(
    `fuzz: ${tally.requests} requests over ${endpoints.length + OUTSIDE.length} endpoints, ${tally.refused} refused, ${tally.accepted} accepted; HTTP ${statuses}`,
  )
})
