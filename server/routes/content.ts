import { dateStr } from '../format.ts'
import type { DB } from '../db/database.ts'
import { type Endpoint, fail, guestEndpoint, ok } from '../http.ts'

export const contentEndpoints: Endpoint[] = [
  guestEndpoint('GET', 'Commonapi/single', ({ db, params }) => {
    const id = params.id('id')
    const doc = id
      ? (db.prepare('SELECT id, title, content, addtime FROM documents WHERE id = ?').get(id) as
          { id: number; title: string; content: string; addtime: number } | undefined)
      : undefined
    if (!doc) return fail('文档不存在')
    return ok({ ...doc, addtime_str: dateStr(doc.addtime) })
  }),
]

function webConfig(db: DB): Record<string, unknown> {
  const rows = db.prepare('SELECT name, value FROM web_config').all() as { name: string; value: string }[]
  return Object.fromEntries(
    rows.map((r) => [r.name, r.name.endsWith('_array') ? (JSON.parse(r.value) as unknown) : r.value]),
  )
}

export const configEndpoints: Endpoint[] = [
  guestEndpoint('GET', 'other.Webconfig/get_webconfigdata', ({ db }) => ok(webConfig(db))),
  guestEndpoint('GET', 'Commonapi/get_config_data', ({ db }) => ok(webConfig(db))),
  guestEndpoint('GET', 'Commonapi/get_config_info', ({ db, params }) => {
    const name = params.text('name')
    const row = db.prepare('SELECT value FROM config_info WHERE name = ?').get(name) as
      { value: string } | undefined
    if (!row) return fail('没有这项配置')
    return ok({ [name]: row.value })
  }),
]
