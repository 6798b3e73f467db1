// A review as the goods detail and the comment list draw it. Both read the same record but different
// name pairs; a server that fills only one pair still shows a name and a face.
import { asArray, asRecord } from '@/core/util'

export const REVIEWS_PATH = '/zapi_user/shopmulti.Other/get_pingjia_data_list'
export const DEFAULT_FACE = '/static/images/avatar/default.png'

export interface ReviewView {
  avatar: string
  name: string
  date: string
  rating: string
  text: string
  images: string[]
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** Every picture address of a review, in order; entries without an address are dropped. */
export function reviewImages(review: unknown): string[] {
  return asArray(asRecord(review).imglist_array)
    .map((p) => text(asRecord(p).url))
    .filter((url) => url !== '')
}

export function reviewView(review: unknown, pair: 'plain' | 'weixin'): ReviewView {
  const r = asRecord(review)
  const user = asRecord(r.userinfo)
  const face = pair === 'weixin' ? [user.weixin_face, user.face] : [user.face, user.weixin_face]
  const name =
    pair === 'weixin' ? [user.weixin_nickname, user.nickname] : [user.nickname, user.weixin_nickname]
  return {
    avatar: face.map(text).find(Boolean) || DEFAULT_FACE,
    name: name.map(text).find(Boolean) || '匿名用户',
    date: text(r.addtime_str),
    rating: text(r.star_num_str),
    text: text(r.content).trim(),
    images: reviewImages(review),
  }
}

/** The preview list is the tapped review's pictures, opening on the tapped one. */
export function previewReview(
  host: { previewImages(images: string[], start: number): void },
  review: unknown,
  url: unknown,
): void {
  const images = reviewImages(review)
  if (!images.length) return
  host.previewImages(images, Math.max(0, images.indexOf(text(url))))
}
