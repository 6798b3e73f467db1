// Phone photos are several MB and often stored sideways with an orientation tag. Each chosen picture is
// drawn upright at most 1600 px on its longest side and re-encoded as JPEG before it is uploaded, so a
// 12 MB photo travels as a few hundred KB. Loaded only when the chooser opens.
import type { ChosenImage } from '@/core/host'

export const MAX_SIDE = 1600
export const JPEG_QUALITY = 0.8

/** The size a picture is drawn at: never larger than it is, the longest side at most `max`. */
export function scaledSize(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

const jpegName = (name: string) => `${name.replace(/\.[^.]+$/, '') || 'photo'}.jpg`

export async function compressImage(file: File): Promise<ChosenImage> {
  const original = { file: file as Blob, name: file.name || 'photo', previewUrl: '' }
  let chosen = original
  try {
    // 'from-image' turns the pixels by the camera's orientation tag, so the result stands upright
    // even though the re-encoded file carries no tag of its own.
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    const { width, height } = scaledSize(bitmap.width, bitmap.height)
    const scaled = width !== bitmap.width || height !== bitmap.height
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d')
    if (g) {
      // JPEG has no transparency: a PNG's clear parts become white, not black.
      g.fillStyle = '#fff'
      g.fillRect(0, 0, width, height)
      g.drawImage(bitmap, 0, 0, width, height)
    }
    bitmap.close()
    const blob = g
      ? await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', JPEG_QUALITY))
      : null
    // A small picture that would only grow goes as it is: browsers show it upright by its own tag.
    if (blob && (scaled || blob.size < file.size))
      chosen = { file: blob, name: jpegName(file.name), previewUrl: '' }
  } catch {
    // A format this browser cannot draw goes as it is; the shop decides whether it takes it.
  }
  return { ...chosen, previewUrl: URL.createObjectURL(chosen.file) }
}

export function compressAll(files: File[]): Promise<ChosenImage[]> {
  return Promise.all(files.map(compressImage))
}
