// A review as the goods detail and the comment list draw it. Both read the same record but different
// name pairs; a server that fills only one pair still shows a name and a face.
import { asArray, asRecord } from '../values'
import { textOf } from '../text'
import { GOODS_REVIEWS } from './endpoints'

export { GOODS_REVIEWS }
export const DEFAULT_FACE = '/static/images/avatar/default.png'

export interface ReviewView {
  avatar: string
  name: string
  date: string
  rating: string
  text: string
  images: string[]
}

/** Every picture address of a review, in order; entries without an address are dropped. */
export function reviewImages(review: unknown): string[] {
  return asArray(asRecord(review).imglist_array)
    .map((p) => textOf(asRecord(p).url))
    .filter((url) => url !== '')
}

export function reviewView(review: unknown, pair: 'plain' | 'weixin'): ReviewView {
  const r = asRecord(review)
  const user = asRecord(r.userinfo)
  const face = pair === 'weixin' ? [user.weixin_face, user.face] : [user.face, user.weixin_face]
  const name =
    pair === 'weixin' ? [user.weixin_nickname, user.nickname] : [user.nickname, user.weixin_nickname]
  return {
    avatar: face.map(textOf).find(Boolean) || DEFAULT_FACE,
    name: name.map(textOf).find(Boolean) || '匿名用户',
    date: textOf(r.addtime_str),
    rating: textOf(r.star_num_str),
    text: textOf(r.content).trim(),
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
  host.previewImages(images, Math.max(0, images.indexOf(textOf(url))))
}
