import { findChromium } from '../browsers/chromium'
import { chromium, type Browser, type Page } from '@playwright/test'

/** One picture to draw: markup laid out in a page of exactly `width` x `height` CSS pixels. */
export interface Picture {
  /** Path under `public/`. */
  file: string
  width: number
  height: number
  /** Markup placed in the page body (an SVG or positioned HTML). */
  body: string
  css?: string
  /** Keep the page background out of the picture (PNG and WebP keep their alpha). */
  transparent?: boolean
  /** WebP quality; the default keeps a goods card near 15 KB. */
  quality?: number
  /**
   * Device pixels per CSS pixel: the markup is laid out at `width` x `height` and drawn this much finer,
   * as a phone's screen draws it, so a picture for a 3x phone is drawn, not scaled up.
   */
  scale?: number
}

/** A named set of pictures; `ownsDir` lets a rerun drop pictures whose source (say a goods) is gone. */
export interface Group {
  name: string
  pictures: (renderer: Renderer) => Promise<Picture[]> | Picture[]
  ownsDir?: string
}

const MAX_SIZE = 800

export const FONT_STACK = `'Noto Sans CJK SC', 'Noto Sans', 'DejaVu Sans', sans-serif`
export const EMOJI_FONT = `'Noto Color Emoji'`

function pageHtml(picture: Picture): string {
  const background = picture.transparent ? 'transparent' : '#ffffff'
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; padding: 0; width: ${picture.width}px; height: ${picture.height}px; overflow: hidden;
  background: ${background}; font-family: ${FONT_STACK}; }
body > svg { display: block; }
.emoji { font-family: ${EMOJI_FONT}; line-height: 1; }
${picture.css ?? ''}
</style></head><body>${picture.body}</body></html>`
}

/** A few pages in one browser, drawing pictures in parallel. */
export class Renderer {
  /** Pages by scale: one browser context for each, made when a picture first asks for it. */
  private readonly byScale = new Map<number, Promise<Page[]>>()

  private constructor(
    private readonly browser: Browser,
    private readonly pages: Page[],
    private readonly parallel: number,
  ) {
    this.byScale.set(1, Promise.resolve(pages))
  }

  private static async pagesOf(browser: Browser, scale: number, parallel: number): Promise<Page[]> {
    // One fixed viewport: resizing a page between pictures now and then lets a screenshot catch a stale frame.
    const context = await browser.newContext({
      deviceScaleFactor: scale,
      viewport: { width: MAX_SIZE, height: MAX_SIZE },
    })
    return Promise.all(Array.from({ length: parallel }, () => context.newPage()))
  }

  static async start(parallel = 6): Promise<Renderer> {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--font-render-hinting=none'],
    })
    return new Renderer(browser, await Renderer.pagesOf(browser, 1, parallel), parallel)
  }

  async close(): Promise<void> {
    await this.browser.close()
  }

  /** Runs `work` over `pictures` with one page per worker, each on a page of the picture's scale. */
  async each(
    pictures: readonly Picture[],
    work: (page: Page, picture: Picture) => Promise<void>,
  ): Promise<void> {
    for (const scale of new Set(pictures.map((p) => p.scale ?? 1))) {
      if (!this.byScale.has(scale))
        this.byScale.set(scale, Renderer.pagesOf(this.browser, scale, this.parallel))
      const pages = await this.byScale.get(scale)!
      const items = pictures.filter((p) => (p.scale ?? 1) === scale)
      let next = 0
      await Promise.all(
        pages.map(async (page) => {
          while (next < items.length) await work(page, items[next++])
        }),
      )
    }
  }

  get firstPage(): Page {
    return this.pages[0]
  }

  static async draw(page: Page, picture: Picture, format: 'png' | 'webp'): Promise<Buffer> {
    if (picture.width > MAX_SIZE || picture.height > MAX_SIZE) throw new Error(`${picture.file} is too large`)
    await page.setContent(pageHtml(picture), { waitUntil: 'load' })
    await page.evaluate(async () => {
      await document.fonts.ready
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    })
    const png = await page.screenshot({
      type: 'png',
      omitBackground: picture.transparent ?? false,
      clip: { x: 0, y: 0, width: picture.width, height: picture.height },
    })
    if (format === 'png') return png
    // Chromium screenshots only as PNG or JPEG, so the page's own canvas encoder makes the WebP.
    const dataUrl = await page.evaluate(
      async ({ src, quality }) => {
        const image = new Image()
        image.src = src
        await image.decode()
        const canvas = document.createElement('canvas')
        canvas.width = image.naturalWidth
        canvas.height = image.naturalHeight
        canvas.getContext('2d')!.drawImage(image, 0, 0)
        return canvas.toDataURL('image/webp', quality)
      },
      { src: `data:image/png;base64,${png.toString('base64')}`, quality: picture.quality ?? 0.82 },
    )
    if (!dataUrl.startsWith('data:image/webp'))
      throw new Error(`This Chromium cannot encode WebP (${picture.file})`)
    return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
  }
}
