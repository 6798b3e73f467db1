// The full-screen picture viewer, loaded with the first screen that opens it.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function preview(images: string[], startPosition: number): void {
  if (!images.length) return
  showImagePreview({ images, startPosition: Math.min(Math.max(0, startPosition), images.length - 1) })
}
