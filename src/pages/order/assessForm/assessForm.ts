// Reviewing every goods line of one order at once: stars, a text and photos per line, sent in one request.
import { defineScreen } from '@/core/screen'
import { SUBMIT_REVIEWS } from '@/core/shop/endpoints'
import { goodsLines, orderSource, type OrderGoodsLine, type OrderRecord } from '@/core/shop/orders'
import { Loadable } from '@/core/loadable'
import { MAX_PICTURES, uploadImages, type UploadedImage } from '@/core/shop/upload'
import { textOf } from '@/core/text'

export interface ReviewLine extends OrderGoodsLine {
  star_num: number | ''
  content: string
  imglistArray: UploadedImage[]
  imglist: string
}

export interface ReviewEntry {
  star_num: number | ''
  content: string
  imglist: string
  goods_id: string
  rec_id: string
}

const BACK_DELAY_MS = 2000

/** Photos a line can still take: the shop keeps at most nine per reviewed goods. */
export const roomFor = (line: ReviewLine) => Math.max(0, MAX_PICTURES - line.imglistArray.length)

export default defineScreen({
  path: 'pages/order/assessForm/assessForm',
  state: () => ({
    order_id: '',
    orderDetail: new Loadable<OrderRecord>({}),
    goodsList: [] as ReviewLine[],
    goodsIndex: '' as number | '',
    isUpload: false,
    /** A submission is on its way (or has succeeded and the screen is about to close). */
    submitting: false,
  }),
  setup(s, ctx) {
    const { api, ui, router, log, host } = ctx

    const detail = s.orderDetail.bind(
      ctx,
      orderSource(ctx, () => s.order_id),
    )

    async function getOrderDetail() {
      if (!(await detail.load())) return
      s.goodsList = goodsLines(detail.value).map((g) => ({
        ...g,
        star_num: '',
        content: '',
        imglistArray: [],
        imglist: '',
      }))
    }

    /** The upload cycle's report for the line it was started for, whatever was tapped meanwhile. */
    function getImgsFunc(images: UploadedImage[] | null, index: number | '' = s.goodsIndex) {
      const line = index === '' ? undefined : s.goodsList[index]
      if (images && line) line.imglistArray.push(...images.slice(0, roomFor(line)))
      s.isUpload = false
    }

    async function openUpload(index: number) {
      const line = s.goodsList[index]
      // One cycle at a time: a second tap while the chooser or the uploads are open starts nothing.
      if (!line || s.isUpload || roomFor(line) === 0) return
      s.goodsIndex = index
      s.isUpload = true
      getImgsFunc(await uploadImages(ctx, roomFor(line)), index)
    }

    function entries(): ReviewEntry[] {
      return s.goodsList.map((line) => {
        // Rebuilt from the photos now shown, so a repeated submission sends each path once.
        line.imglist = line.imglistArray.map((p) => p.path).join(',')
        return {
          star_num: line.star_num,
          content: line.content,
          imglist: line.imglist,
          goods_id: textOf(line.goods_id),
          rec_id: textOf(line.rec_id),
        }
      })
    }

    async function submitClick() {
      // A tap while the last one is still out is the same review: it is not sent twice. Nor does a
      // review go while photos are still uploading: it would go without them.
      if (s.submitting || s.isUpload) return
      s.submitting = true
      const body = { order_id: s.order_id, pj_data: entries() }
      log('==提交参数==', body)
      const r = await api.postJson(SUBMIT_REVIEWS, body)
      log('==提交评价==', r)
      if (!r.ok) {
        s.submitting = false
        return
      }
      ui.toast(textOf(r.envelope.msg), { duration: 2000 })
      setTimeout(() => router.back(1), BACK_DELAY_MS)
    }

    return {
      onLoad(query: Record<string, string>) {
        ui.showLoading('加载中')
        s.order_id = textOf(query.order_id)
      },
      onReady: getOrderDetail,
      getOrderDetail,
      getIndex(index: number) {
        s.goodsIndex = index
      },
      assessChange(index: number, stars: number) {
        const line = s.goodsList[index]
        if (!line) return
        s.goodsIndex = index
        line.star_num = Number.isInteger(stars) && stars > 0 ? stars : ''
      },
      contentClick(index: number, text: unknown) {
        const line = s.goodsList[index]
        if (line) line.content = textOf(text)
      },
      openUpload,
      previewImg(index: number, url: string) {
        const urls = (s.goodsList[index]?.imglistArray ?? []).map((p) => p.url)
        if (urls.length) host.previewImages(urls, Math.max(0, urls.indexOf(url)))
      },
      deleteImg(index: number, photo: number) {
        s.goodsList[index]?.imglistArray.splice(photo, 1)
      },
      submitClick,
      hasUnsentInput: () =>
        !s.submitting &&
        s.goodsList.some(
          (line) => line.star_num !== '' || line.content !== '' || line.imglistArray.length > 0,
        ),
    }
  },
})
