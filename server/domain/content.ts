import type { DB } from '../db/database.ts'
import { dateStr, escapeHtml } from './format.ts'
import { RESEND_AFTER_MS } from './sms.ts'

/** A document (the agreements, "关于 Harvella") by id; undefined when there is none. */
export function shopDocument(db: DB, id: number | null) {
  const doc = id
    ? (db.prepare('SELECT id, title, content, addtime FROM documents WHERE id = ?').get(id) as
        { id: number; title: string; content: string; addtime: number } | undefined)
    : undefined
  return doc && { ...doc, addtime_str: dateStr(doc.addtime) }
}

export function webConfig(db: DB): Record<string, unknown> {
  const rows = db.prepare('SELECT name, value FROM web_config').all() as { name: string; value: string }[]
  return Object.fromEntries(
    rows.map((r) => [r.name, r.name.endsWith('_array') ? (JSON.parse(r.value) as unknown) : r.value]),
  )
}

/** One value of the web config, or `fallback` when the shop has none. */
export const webConfigValue = (db: DB, name: string, fallback: string) =>
  (db.prepare('SELECT value FROM web_config WHERE name = ?').get(name) as { value: string } | undefined)
    ?.value ?? fallback

// the service terms and the privacy policy, as the seed numbers them
const AGREEMENT_IDS = [1, 2]

/**
 * The shop configuration the member hub keeps: the web config plus what the registration screen's
 * code button and agreement popup need (the wait between codes, the two documents in one HTML text).
 */
export function shopConfig(db: DB): Record<string, unknown> {
  const docs = db
    .prepare(`SELECT title, content FROM documents WHERE id IN (${AGREEMENT_IDS.join(',')}) ORDER BY id`)
    .all() as { title: string; content: string }[]
  return {
    ...webConfig(db),
    sms_resend_seconds: RESEND_AFTER_MS / 1000,
    privacycontent: docs.map((d) => `<h2>${escapeHtml(d.title)}</h2>${d.content}`).join(''),
  }
}

/** A configuration value by name (the customer service address), or undefined. */
export const configInfo = (db: DB, name: string) =>
  (db.prepare('SELECT value FROM config_info WHERE name = ?').get(name) as { value: string } | undefined)
    ?.value
