// The picture upload cycle a screen runs each time the shopper asks to add photos: open the chooser,
// upload every chosen picture at once, and report the records of those that arrived, in the order their
// answers came back. It is the one place the app uploads from; the review form runs it per goods line.
import type { UploadedImage } from '../api'
import type { ScreenContext } from '../screen'
import { UPLOAD_FILE } from './endpoints'

export const MAX_PICTURES = 9
const UPLOAD_FAILED = '图片上传失败'

export type { UploadedImage }

/**
 * One cycle. Resolves null when the chooser was cancelled or failed (no upload, no indicator), otherwise
 * the uploaded records, possibly none. Reports exactly once, after the last upload has finished.
 */
export async function uploadImages(
  ctx: Pick<ScreenContext, 'api' | 'ui' | 'host' | 'log'>,
  count = MAX_PICTURES,
): Promise<UploadedImage[] | null> {
  let chosen
  try {
    chosen = await ctx.host.chooseImages(Math.min(count, MAX_PICTURES))
  } catch (err) {
    ctx.log('==选择图片失败==', err)
    return null
  }
  if (!chosen.length) return null

  ctx.ui.showLoading('图片上传中')
  const imageList: UploadedImage[] = []
  let finished = 0
  return new Promise((resolve) => {
    for (const picture of chosen) {
      void ctx.api.upload(UPLOAD_FILE, picture.file, picture.name).then((r) => {
        ctx.log('==上传图片==', r)
        if (r.ok) imageList.push(r.envelope.data as UploadedImage)
        // An answered refusal is said; a picture that got no answer at all is just missing.
        else if (r.error.status !== 0) ctx.ui.toast(UPLOAD_FAILED, { icon: 'none', duration: 2000 })
        finished += 1
        if (finished === chosen.length) {
          ctx.ui.hideLoading()
          resolve(imageList)
        }
      })
    }
  })
}
