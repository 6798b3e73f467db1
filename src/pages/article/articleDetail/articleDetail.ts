// One article: its title, date and rich-text body; the navigation bar takes the title once it arrives.
import { defineScreen } from '@/core/screen'
import { Loadable } from '@/core/loadable'
import { ARTICLE_DETAIL } from '@/core/shop/endpoints'
import { asRecord } from '@/core/values'
import { textOf } from '@/core/text'

export interface ArticleRecord {
  title?: unknown
  addtime_str?: unknown
  content?: unknown
  [k: string]: unknown
}

export default defineScreen({
  path: 'pages/article/articleDetail/articleDetail',
  state: () => ({
    newid: '',
    articleDetail: new Loadable<ArticleRecord>({}),
  }),
  setup(s, ctx) {
    const { api, ui, router } = ctx
    const article = s.articleDetail.bind(ctx, {
      tag: '==获取文章详情==',
      request: () => api.get(ARTICLE_DETAIL, { newid: s.newid }),
      read(data) {
        const d = asRecord(data)
        // An article without a title keeps the route's title rather than a blank bar.
        const title = textOf(d.title)
        if (title) router.setTitle(title)
        return d
      },
    })
    const getArticleDetail = () => article.load()

    return {
      onLoad(query: Record<string, string>) {
        ui.showLoading('加载中')
        s.newid = query.newid ?? ''
      },
      onReady: getArticleDetail,
      getArticleDetail,
    }
  },
})
