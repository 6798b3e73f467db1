import type { Context } from 'hono'
import type { DB } from '../db/database.ts'
import type { Settings } from './settings.ts'
import type { UploadFolder } from '../domain/uploads.ts'

/** Where the app's API lives; every endpoint path is written after it. */
export const API_PREFIX = '/zapi_user/'

/** The one answer shape of every /zapi_user/ endpoint. */
export interface Envelope {
  code: number
  msg: string
  data?: unknown
  extend?: Record<string, unknown>
}

export const ok = (data: unknown = {}, msg = 'ok', extend?: Record<string, unknown>): Envelope =>
  extend ? { code: 0, msg, data, extend } : { code: 0, msg, data }

export const fail = (msg: string, code = 1): Envelope => ({ code, msg })

export const NEED_LOGIN: Envelope = { code: 401, msg: '请先登录' }

export interface User {
  uid: number
  uname: string
  nickname: string
  face: string
  money_cents: number
  user_money_cents: number
  referrer_uid: number | null
  addtime: number
}

// Control characters have no place in a name, a number or a note, and a NUL cuts a text short in
// SQLite's LIKE and in C string code; tab and line breaks stay, since notes and feedback have lines.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g

export const withoutControls = (text: string) => text.replace(CONTROL, '')

/** Request parameters from the query and the body (form or JSON), all as texts without control characters. */
export class Params {
  private readonly values: Record<string, string>

  constructor(values: Record<string, string>) {
    this.values = Object.create(null) as Record<string, string>
    for (const [k, v] of Object.entries(values)) this.values[withoutControls(k)] = withoutControls(v)
  }

  has(name: string): boolean {
    return Object.hasOwn(this.values, name)
  }

  text(name: string): string {
    return this.has(name) ? this.values[name] : ''
  }

  /** a positive whole number, or null */
  id(name: string): number | null {
    const n = this.int(name)
    return n !== null && n > 0 ? n : null
  }

  /** a whole number with an optional sign, or null */
  int(name: string): number | null {
    const text = this.text(name).trim()
    if (!/^[+-]?\d{1,15}$/.test(text)) return null
    return Number(text)
  }

  /** a comma list of positive ids; null when any part is not an id */
  ids(name: string): number[] | null {
    const parts = this.text(name)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    if (!parts.every((p) => /^\d{1,15}$/.test(p) && Number(p) > 0)) return null
    return [...new Set(parts.map(Number))]
  }
}

export interface ApiContext {
  db: DB
  settings: Settings
  params: Params
  user: User | null
  /** the server's own address (http://127.0.0.1:<port>), never taken from a request header */
  origin: string
  /** the folder of uploaded pictures */
  uploads: UploadFolder
  c: Context
}

export interface UserContext extends ApiContext {
  user: User
}

type Method = 'GET' | 'POST'

export interface Endpoint {
  method: Method
  path: string
  /** 'user': answers 401 without a valid token; 'guest': the handler sees user null */
  access: 'user' | 'guest'
  handler: (ctx: ApiContext) => Envelope | Promise<Envelope>
}

export const guestEndpoint = (
  method: Method,
  path: string,
  handler: (ctx: ApiContext) => Envelope | Promise<Envelope>,
): Endpoint => ({
  method,
  path,
  access: 'guest',
  handler,
})

export const userEndpoint = (
  method: Method,
  path: string,
  handler: (ctx: UserContext) => Envelope | Promise<Envelope>,
): Endpoint => ({ method, path, access: 'user', handler: (ctx) => handler(ctx as UserContext) })

export interface Page {
  limit: number
  offset: number
}

export const DEFAULT_PAGE_SIZE = 10
const MAX_PAGE_SIZE = 100

/** The page asked for, or null when the request sends neither `pages` nor `limit` (the whole list). */
export function pageOf(params: Params): Page | null {
  if (!params.has('pages') && !params.has('limit')) return null
  const page = Math.max(1, params.int('pages') ?? 1)
  const limit = Math.min(MAX_PAGE_SIZE, Math.max(1, params.int('limit') ?? DEFAULT_PAGE_SIZE))
  return { limit, offset: (page - 1) * limit }
}

/** `last_page` is at least 1, so an empty list still reads as "this is the last page". */
export const pageExtend = (total: number, limit: number) => ({
  last_page: Math.max(1, Math.ceil(total / limit)),
  total,
})

/** One page of a list and the length of the whole list. */
export interface ListPage<T> {
  total: number
  rows: T[]
}

/** Answers the page `list` reads: the one asked for, or the first of `defaultLimit` when none is. */
export function answerPage<T>(
  params: Params,
  list: (page: Page) => ListPage<T>,
  defaultLimit = DEFAULT_PAGE_SIZE,
): Envelope {
  const page = pageOf(params) ?? { limit: defaultLimit, offset: 0 }
  const { total, rows } = list(page)
  return ok(rows, 'ok', pageExtend(total, page.limit))
}
