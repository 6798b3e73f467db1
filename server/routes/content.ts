import { dateStr, escapeHtml } from '../domain/format.ts'
import type { DB } from '../db/database.ts'
import { RESEND_AFTER_MS } from '../domain/sms.ts'
import { type Endpoint, fail, guestEndpoint, ok } from '../http/endpoint.ts'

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

// the service terms and the privacy policy, as the seed numbers them
const AGREEMENT_IDS = [1, 2]

/**
 * The shop configuration the member hub keeps: the web config plus what the registration screen's
 * code button and agreement popup need (the wait between codes, the two documents in one HTML text).
 */
function shopConfig(db: DB): Record<string, unknown> {
  const docs = db
    .prepare(`SELECT title, content FROM documents WHERE id IN (${AGREEMENT_IDS.join(',')}) ORDER BY id`)
    .all() as { title: string; content: string }[]
  return {
    ...webConfig(db),
    sms_resend_seconds: RESEND_AFTER_MS / 1000,
    privacycontent: docs.map((d) => `<h2>${escapeHtml(d.title)}</h2>${d.content}`).join(''),
  }
}

export const configEndpoints: Endpoint[] = [
  guestEndpoint('GET', 'other.Webconfig/get_webconfigdata', ({ db }) => ok(webConfig(db))),
  guestEndpoint('GET', 'Commonapi/get_config_data', ({ db }) => ok(shopConfig(db))),
  guestEndpoint('GET', 'Commonapi/get_config_info', ({ db, params }) => {
    const name = params.text('name')
    const row = db.prepare('SELECT value FROM config_info WHERE name = ?').get(name) as
      { value: string } | undefined
    if (!row) return fail('没有这项配置')
    return ok({ [name]: row.value })
  }),
]
