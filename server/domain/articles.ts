import type { DB } from '../db/database.ts'
import type { Page } from '../http/endpoint.ts'
import { dateStr } from './format.ts'

/** 1 大咖文章, 2 热门咨询, 3 热点新闻 */
export const ARTICLE_SECTIONS = [1, 2, 3]

interface ArticleRow {
  newid: number
  section: number
  title: string
  img: string
  content: string
  addtime: number
}

// the section travels as `order_status`, the name the article list screen reads it under
const articleSummary = (a: ArticleRow) => ({
  newid: a.newid,
  id: a.newid,
  order_status: a.section,
  title: a.title,
  img: a.img,
  addtime: a.addtime,
  addtime_str: dateStr(a.addtime),
})

/** One page of the articles shown in a section, newest first. */
export function articlesOfSection(db: DB, section: number, page: Page) {
  const { total } = db
    .prepare('SELECT COUNT(*) AS total FROM articles WHERE section = ? AND is_show = 1')
    .get(section) as { total: number }
  const rows = db
    .prepare(
      `SELECT newid, section, title, img, addtime FROM articles WHERE section = ? AND is_show = 1
       ORDER BY addtime DESC, newid DESC LIMIT ? OFFSET ?`,
    )
    .all(section, page.limit, page.offset) as ArticleRow[]
  return { total, rows: rows.map(articleSummary) }
}

/** An article that is shown, with its body; undefined when there is none of that id. */
export function article(db: DB, newid: number | null) {
  const row = newid
    ? (db
        .prepare(
          'SELECT newid, section, title, img, content, addtime FROM articles WHERE newid = ? AND is_show = 1',
        )
        .get(newid) as ArticleRow | undefined)
    : undefined
  return row && { ...articleSummary(row), content: row.content }
}
