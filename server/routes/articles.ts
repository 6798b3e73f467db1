/*
 * Answers the article list of one section, page by page, and single articles by id; refusals
 * travel back as messages.
 */
import { article, ARTICLE_SECTIONS, articlesOfSection } from '../domain/articles.ts'
import { answerPage, type Endpoint, fail, guestEndpoint, ok } from '../http/endpoint.ts'

export const articleEndpoints: Endpoint[] = [
  // the section travels as `order_status`, the name the article list screen sends it under
  guestEndpoint('GET', 'other.Newslist/get_data_list', ({ db, params }) => {
    // Without the parameter the first section is listed; a value that is sent but unreadable gives
    // null and is refused below.
    const section = params.has('order_status') ? params.int('order_status') : ARTICLE_SECTIONS[0]
    if (section === null || !ARTICLE_SECTIONS.includes(section)) return fail('栏目不存在')
    return answerPage(params, (page) => articlesOfSection(db, section, page))
  }),

  guestEndpoint('GET', 'other.Newslist/get_onedata_details', ({ db, params }) => {
    const found = article(db, params.id('newid'))
    return found ? ok(found) : fail('文章不存在')
  }),
]
