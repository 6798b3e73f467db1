// Pieces shared by the photo-like pictures: seeded randomness, colours taken from an emoji, table tops.
import type { Page } from '@playwright/test'

/** A stable 32-bit hash, so every rerun lays a picture out the same way. */
export function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/** mulberry32: small, fast and good enough to scatter produce. */
export function seeded(seed: string): () => number {
  let a = hash(seed)
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface Tone {
  /** hue in degrees */
  h: number
  /** 0..1; how colourful the emoji is, low for rice, garlic or milk */
  s: number
}

/** Samples the main colour of each emoji as Chromium draws it, so backgrounds follow the produce. */
export async function emojiTones(page: Page, emojis: string[]): Promise<Map<string, Tone>> {
  const unique = [...new Set(emojis)]
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>')
  const tones = await page.evaluate(async (list) => {
    await document.fonts.load('64px "Noto Color Emoji"', list.join(''))
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 80
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!
    return list.map((emoji) => {
      ctx.clearRect(0, 0, 80, 80)
      ctx.font = '64px "Noto Color Emoji"'
      ctx.textAlign = 'center'
      ctx.textBaseline = 'middle'
      ctx.fillText(emoji, 40, 44)
      const data = ctx.getImageData(0, 0, 80, 80).data
      const bins = new Array(36).fill(0)
      let colourful = 0
      let seen = 0
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] < 200) continue
        const [r, g, b] = [data[i] / 255, data[i + 1] / 255, data[i + 2] / 255]
        const max = Math.max(r, g, b)
        const min = Math.min(r, g, b)
        const l = (max + min) / 2
        const s = max === min ? 0 : (max - min) / (1 - Math.abs(2 * l - 1))
        seen++
        if (s < 0.25 || l < 0.12 || l > 0.92) continue
        let h = 0
        if (max === r) h = ((g - b) / (max - min) + 6) % 6
        else if (max === g) h = (b - r) / (max - min) + 2
        else h = (r - g) / (max - min) + 4
        bins[Math.floor(h * 6) % 36] += s
        colourful += s
      }
      let best = 0
      for (let i = 1; i < 36; i++) if (bins[i] > bins[best]) best = i
      return { emoji, h: best * 10 + 5, s: seen ? Math.min(1, colourful / seen) : 0 }
    })
  }, unique)
  return new Map(tones.map((t) => [t.emoji, { h: t.h, s: t.s }]))
}

/** Pale background colours of the emoji's own hue; greyish produce gets a warm neutral. */
export function backdrop(tone: Tone): { light: string; mid: string; deep: string } {
  const h = tone.s < 0.18 ? 38 : tone.h
  const sat = tone.s < 0.18 ? 40 : 78
  return {
    light: `hsl(${h} ${sat}% 96%)`,
    mid: `hsl(${(h + 8) % 360} ${sat - 8}% 88%)`,
    deep: `hsl(${(h + 14) % 360} ${sat - 16}% 77%)`,
  }
}

export type Surface = 'wood' | 'linen' | 'marble' | 'oak'

export const surfaces: Record<Surface, string> = {
  wood: `background:
    repeating-linear-gradient(90deg, rgba(70,35,10,.38) 0 3px, transparent 3px 112px),
    repeating-linear-gradient(90deg, rgba(120,70,30,.10) 0 2px, transparent 2px 19px, rgba(255,230,200,.08) 19px 23px, transparent 23px 37px),
    linear-gradient(180deg, #C99463, #B27A47);`,
  oak: `background:
    repeating-linear-gradient(90deg, rgba(90,55,20,.30) 0 2px, transparent 2px 140px),
    repeating-linear-gradient(90deg, rgba(150,100,50,.12) 0 3px, transparent 3px 27px),
    linear-gradient(180deg, #E6C79C, #D2AE7E);`,
  linen: `background:
    repeating-linear-gradient(0deg, rgba(110,90,60,.07) 0 2px, transparent 2px 5px),
    repeating-linear-gradient(90deg, rgba(110,90,60,.07) 0 2px, transparent 2px 5px),
    linear-gradient(180deg, #F1E8DA, #E4D7C3);`,
  marble: `background:
    radial-gradient(ellipse 40% 18% at 30% 40%, rgba(150,150,160,.18), transparent 70%),
    radial-gradient(ellipse 30% 12% at 75% 65%, rgba(150,150,160,.16), transparent 70%),
    linear-gradient(160deg, transparent 40%, rgba(160,160,170,.16) 45%, transparent 50%),
    linear-gradient(180deg, #F4F4F2, #DEDEDA);`,
}

/**
 * A table top seen from the front: an oversized plane tilted away, so its grain runs to the horizon.
 * `top` is where the table's far edge meets the wall, in pixels from the top of the picture.
 */
export function tableTop(surface: Surface, width: number, height: number, top: number): string {
  const depth = height - top
  return `<div style="position:absolute; left:0; top:${top}px; width:${width}px; height:${depth}px; overflow:hidden;
      perspective:${Math.round(width * 0.9)}px; perspective-origin:50% 0%;">
    <div style="position:absolute; left:${-width * 0.5}px; top:0; width:${width * 2}px; height:${depth * 2.4}px;
      transform-origin:50% 0%; transform:rotateX(58deg); ${surfaces[surface]}"></div>
    <div style="position:absolute; inset:0; background:linear-gradient(180deg, rgba(0,0,0,.16), rgba(0,0,0,0) 30%, rgba(255,255,255,.06))"></div>
  </div>`
}

/** An emoji placed by its centre. */
export function emoji(char: string, x: number, y: number, size: number, rotate = 0, style = ''): string {
  return `<span class="emoji" style="position:absolute; left:${x.toFixed(1)}px; top:${y.toFixed(1)}px; font-size:${size.toFixed(1)}px;
    transform:translate(-50%,-50%) rotate(${rotate.toFixed(1)}deg); ${style}">${char}</span>`
}

/** A soft contact shadow under something resting on a surface. */
export function contactShadow(x: number, y: number, w: number, h: number, strength = 0.32): string {
  return `<div style="position:absolute; left:${x - w / 2}px; top:${y - h / 2}px; width:${w}px; height:${h}px;
    border-radius:50%; background:radial-gradient(ellipse at center, rgba(40,25,10,${strength}), rgba(40,25,10,0) 70%)"></div>`
}

/** Warm light from the upper left and darker corners, as a phone camera sees a kitchen. */
export function cameraLight(): string {
  return `<div style="position:absolute; inset:0; pointer-events:none;
    background: radial-gradient(ellipse 70% 60% at 30% 20%, rgba(255,250,235,.22), transparent 70%),
      radial-gradient(ellipse 95% 95% at 50% 50%, transparent 60%, rgba(30,20,10,.28));"></div>`
}
