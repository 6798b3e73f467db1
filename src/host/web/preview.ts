// The full-screen picture viewer, loaded with the first screen that opens it.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { OverlayRegistry } from '@/frame/overlays'

export function preview(images: string[], startPosition: number, overlays?: OverlayRegistry): void {
  if (!images.length) return
  let entry: { close(): void } | undefined
  const viewer = showImagePreview({
    images,
    startPosition: Math.min(Math.max(0, startPosition), images.length - 1),
    // Back is handled by the registry below, which knows whether the viewer is the topmost overlay.
    closeOnPopstate: false,
    onClose: () => entry?.close(),
  })
  if (viewer) entry = overlays?.show(() => viewer.close())
}
