// Pictures are scaled down and re-encoded on the device before upload: phone photos are several MB.
import type { ChosenImage } from '../host'

const MAX_SIDE = 1280

export async function compressImage(file: File): Promise<ChosenImage> {
  const fallback = { file, name: file.name, previewUrl: URL.createObjectURL(file) }
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.8))
    if (!blob || blob.size >= file.size) return fallback
    const name = file.name.replace(/\.[^.]+$/, '') + '.jpg'
    return { file: blob, name, previewUrl: URL.createObjectURL(blob) }
  } catch {
    return fallback
  }
}
