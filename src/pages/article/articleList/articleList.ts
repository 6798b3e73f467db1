// The shop's articles in three sections chosen by tabs, page by page; a row opens the article.
import { defineScreen } from '@/core/screen'
import { PagedList } from '@/core/paged'
import { ARTICLE_LIST } from '@/core/shop/endpoints'
import { textOf } from '@/core/text'
import { ARTICLE_DETAIL_PATH } from '@/core/pages'

export interface ArticleRecord {
  newid?: number | string
  title?: string
  addtime_str?: string
  img?: string
  [k: string]: unknown
}

export default defineScreen({
  path: 'pages/article/articleList/articleList',
  state: () => ({
    tabList: [
      { name: '大咖文章', status: '1' },
      { name: '热门咨询', status: '2' },
      { name: '热点新闻', status: '3' },
    ],
    tabCurrent: 0,
    tabStatus: '1',
    articleList: new PagedList<ArticleRecord>(10),
  }),
  setup(s, ctx) {
    const { api, ui, router } = ctx
    // The section travels as `order_status`, the name the shop reads it under.
    const articles = s.articleList.bind(ctx, {
      tag: '==获取文章列表==',
      request: (page) => api.get(ARTICLE_LIST, { ...page, order_status: s.tabStatus }),
    })
    return {
      onLoad() {
        ui.showLoading('加载中')
      },
      // Coming back from an article reloads the same section from its first page.
      onShow: () => articles.reload(),
      onReachBottom: () => articles.loadMore(),
      tabChange(index: number) {
        const tab = s.tabList[index]
        if (!tab) return
        s.tabCurrent = index
        s.tabStatus = tab.status
        void articles.reload()
      },
      articleDetail: (newid: unknown) => router.push(ARTICLE_DETAIL_PATH, { newid: textOf(newid) }),
    }
  },
})
