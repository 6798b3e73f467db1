/*
 * Serves articles to visitors with or without a login, as a paged list of one section or as a
 * single article. Both paths read only rows with `is_show = 1` and shape them with
 * `articleSummary`; the detail answer adds the content.
 */
import { dateStr } from '../domain/format.ts'
import { type Endpoint, fail, guestEndpoint, ok, pagedAnswer } from '../http/endpoint.ts'

/** 1 大咖文章, 2 热门咨询, 3 热点新闻 */
const SECTIONS = [1, 2, 3]

/**
 * The list query does not select `content`, so code shared with the list must not read it.
 */
interface ArticleRow {
  newid: number
  section: number
  title: string
  img: string
  content: string
  addtime: number
}

const articleSummary = (a: ArticleRow) => ({
  newid: a.newid,
  id: a.newid,
  order_status: a.section,
  title: a.title,
  img: a.img,
  addtime: a.addtime,
  addtime_str: dateStr(a.addtime),
})

export const articleEndpoints: Endpoint[] = [
  // the section travels as `order_status`, the name the article list screen sends it under
  guestEndpoint('GET', 'other.Newslist/get_data_list', ({ db, params }) => {
    // A missing field means section 1, while a value that cannot be read as a number is null and
    // refused.
    const section = params.has('order_status') ? params.int('order_status') : SECTIONS[0]
    if (section === null || !SECTIONS.includes(section)) return fail('栏目不存在')
    // Must keep the same conditions as the page query below, or the page count would not fit the
    // rows. There `newid` breaks ties in `addtime`, so equal times keep a fixed order across
    // pages.
    const { total } = db
      .prepare('SELECT COUNT(*) AS total FROM articles WHERE section = ? AND is_show = 1')
      .get(section) as { total: number }
    return pagedAnswer(params, total, (limit, offset) =>
      (
        db
          .prepare(
            `SELECT newid, section, title, img, addtime FROM articles WHERE section = ? AND is_show = 1
             ORDER BY addtime DESC, newid DESC LIMIT ? OFFSET ?`,
          )
          .all(section, limit, offset) as ArticleRow[]
      ).map(articleSummary),
    )
  }),

  guestEndpoint('GET', 'other.Newslist/get_onedata_details', ({ db, params }) => {
    const newid = params.id('newid')
    const row = newid
      ? (db
          .prepare(
            'SELECT newid, section, title, img, content, addtime FROM articles WHERE newid = ? AND is_show = 1',
          )
          .get(newid) as ArticleRow | undefined)
      : undefined
    if (!row) return fail('文章不存在')
    return ok({ ...articleSummary(row), content: row.content })
  }),
]
