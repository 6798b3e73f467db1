// How a request's parameters are read: the query, then a form or JSON body, under the body limits.
import type { Context, MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { type Envelope, fail, Params } from './endpoint.ts'

/**
 * Marks an answer given before the request's body was read to its end. The rest of that body is still on
 * the connection, where the next request would have to start: the connection closes after the answer,
 * and says so, so the client sends its next request on a fresh one instead of waiting on a dead socket.
 */
export const closesConnection = (c: Context) => c.header('Connection', 'close')

/** The API's body limit, except on the paths that keep a larger limit of their own. */
export function apiBodyLimit(maxSize: number, ownLimit: string[]): MiddlewareHandler {
  const limit = bodyLimit({
    maxSize,
    onError: (c) => {
      closesConnection(c)
      return c.json(fail('请求内容过大', 413), 413)
    },
  })
  return (c, next) => (ownLimit.includes(c.req.path) ? next() : limit(c, next))
}

/** The payment page's form holds a few fields only. */
export const pageBodyLimit = bodyLimit({
  maxSize: 16 * 1024,
  onError: (c) => {
    closesConnection(c)
    return c.text('Payload Too Large', 413)
  },
})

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

export async function readParams(c: Context, maxDepth: number): Promise<Params | Envelope> {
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
