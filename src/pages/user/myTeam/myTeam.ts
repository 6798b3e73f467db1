// The shopper's referral team: the users who came in through this shopper's share card, page by page.
import { defineScreen } from '@/core/screen'
import { PagedList } from '@/core/paged'
import { TEAM_LIST } from '@/core/shop/endpoints'
import { textOf } from '@/core/text'

export interface TeamMemberRecord {
  weixin_face?: string
  weixin_nickname?: string
  addtime_str?: string
  [k: string]: unknown
}

export const DEFAULT_FACE = '/static/images/avatar/default.png'
export const NO_NAME = '未设置昵称'

/** A member without a picture or a name still gets a row that reads as a person. */
export function memberView(m: TeamMemberRecord): { face: string; name: string; since: string } {
  return {
    face: textOf(m.weixin_face) || DEFAULT_FACE,
    name: textOf(m.weixin_nickname) || NO_NAME,
    since: textOf(m.addtime_str),
  }
}

export default defineScreen({
  path: 'pages/user/myTeam/myTeam',
  state: () => ({
    teamList: new PagedList<TeamMemberRecord>(10),
  }),
  setup(s, ctx) {
    const team = s.teamList.bind(ctx, {
      tag: '==获取团队列表==',
      request: (page) => ctx.api.get(TEAM_LIST, { ...page, type: 'all' }),
    })
    return {
      onLoad() {
        ctx.ui.showLoading('加载中')
      },
      // Every return starts again from page 1, so a member is never listed twice.
      onShow: () => team.reload(),
      onReachBottom: () => team.loadMore(),
    }
  },
})
