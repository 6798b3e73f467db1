// The page's start, inline in index.html and allowed by its hash. It runs as soon as the document has
// arrived, long before the entry (about 55 KB on a phone line) could: it asks the shop for what the first
// screen's largest pictures need, draws them into the frame's slots (on the home screen) or fetches them
// beside the entry (on a goods detail or the category screen), and only then starts the entry, so the
// entry no longer shares the line with them. The entry's client takes these answers in place of asking
// again (`earlyAnswers.ts`): the same request, in its place in the screen's order, once.
//
// The function is written into the page as its source text (`startPageSource`), so it may use nothing
// from outside its own body. The shop's answers are outside input: only an http(s) address or a path on
// this site is drawn, always through attributes, never as markup.

/** An answer as the client reads one: status 0 is no answer at all. */
export interface EarlyResponse {
  status: number
  text: string
  error?: string
}

/** What the start leaves for the entry, under `window.__harvellaEarly`. */
export interface EarlyAnswer {
  url: string
  /** The headers it went out with, so the client only takes an answer to the request it would send. */
  headers: Record<string, string>
  answer: Promise<EarlyResponse>
}

/** A picture box of fixed size (copies at 1x, 2x, 3x) or as wide as part of the screen. */
export type EarlyBox = { size: number } | { widths: number[]; sizes: string }

/** A screen's look before the app draws it: its bar, and the gallery's ground where it has one. */
export interface EarlyFrame {
  title: string
  barBackground: string
  galleryBackground?: string
}

export interface StartSettings {
  /** Addresses that open the home screen, whose frame is in the page; on any other it is dropped. */
  homePaths: string[]
  entry: string
  crossOrigin: boolean
  /** The full stylesheets, fetched with the entry, which applies them. */
  sheets: string[]
  /** The other screens' view table, fetched beside the entry on their addresses. */
  viewTable: string
  /** The files of a screen's view, by its path, fetched at once on its address rather than after the table. */
  screenFiles: Record<string, { js: string[]; css: string[] }>
  /** The client's fixed headers and its timeout. */
  appId: string
  contentType: string
  timeoutMs: number
  /** The longest the entry waits on the home screen for the first box's pictures. */
  waitMs: number
  /** The longest it waits, once they are drawn, for the browser to count them as the largest paint. */
  countedWaitMs: number
  /** How a copy of a shop picture is addressed (`{url}`, `{width}`); empty: no copies. */
  copyPattern: string
  home: { menu: string; taste: string; box: EarlyBox }
  /** Addresses in full, but for the query the screen's own address gives (`goods_id`, `cat_id`). */
  detail: {
    path: string
    config: string
    detail: string
    box: EarlyBox
    /** How the screen's bar and gallery look, to draw them before the app does. */
    frame: EarlyFrame
  }
  category: {
    path: string
    cats: string
    goods: string
    strip: EarlyBox
    row: EarlyBox
    rows: number
    frame: EarlyFrame
  }
  /** The bar over a screen, without its line, and the widest the frame grows. */
  bar: { height: number; maxWidth: number }
}

export function startPage(settings: StartSettings, win: Window): void {
  const S = settings
  const EARLY_FRAME = 'data-early-frame'
  const doc = win.document
  const path = win.location.pathname.replace(/\/+$/, '') || '/'
  const query = new URLSearchParams(win.location.search)
  const app = doc.getElementById('app')
  const onHome = S.homePaths.indexOf(path) >= 0
  // A deep link must not flash the home frame before the screen it names.
  if (!onHome && app) app.replaceChildren()

  let started = false
  const link = (rel: string, href: string, extra: Record<string, string>) => {
    const l = doc.createElement('link')
    l.rel = rel
    l.href = href
    if (S.crossOrigin) l.crossOrigin = 'anonymous'
    for (const k in extra) l.setAttribute(k, extra[k])
    doc.head.appendChild(l)
  }
  const startEntry = () => {
    if (started) return
    started = true
    // The entry first: on a phone line the order of requests is the order of the bytes that arrive.
    const s = doc.createElement('script')
    s.type = 'module'
    if (S.crossOrigin) s.crossOrigin = 'anonymous'
    s.src = S.entry
    doc.head.appendChild(s)
    // The entry turns these into stylesheets; as preloads they hold up no paint.
    for (const sheet of S.sheets) link('preload', sheet, { as: 'style', 'data-sheet': '' })
    if (!onHome && S.viewTable) link('modulepreload', S.viewTable, {})
    const own = onHome ? undefined : S.screenFiles[path.slice(1)]
    if (own) {
      for (const js of own.js) link('modulepreload', js, {})
      for (const css of own.css) link('preload', css, { as: 'style' })
    }
  }

  const kept = (key: string) => {
    try {
      return win.localStorage.getItem(key) || ''
    } catch {
      return ''
    }
  }
  const early: EarlyAnswer[] = []
  ;(win as unknown as { __harvellaEarly: EarlyAnswer[] }).__harvellaEarly = early
  /** One GET as the client sends it; the data of a successful answer, or null. */
  const ask = (url: string): Promise<unknown> => {
    const headers = { token: kept('token'), appid: S.appId, os: kept('os'), 'content-type': S.contentType }
    const abort = typeof AbortController === 'function' ? new AbortController() : null
    const timer = win.setTimeout(() => abort && abort.abort(), S.timeoutMs)
    const answer = win
      .fetch(url, { method: 'GET', headers, signal: abort ? abort.signal : undefined })
      .then((r) => r.text().then((text) => ({ status: r.status, text })))
      .catch((e: unknown) => ({ status: 0, text: '', error: String(e) }))
      .then((r: EarlyResponse) => {
        win.clearTimeout(timer)
        return r
      })
    early.push({ url, headers, answer })
    return answer.then((r) => {
      try {
        const body = JSON.parse(r.text)
        return body && body.code !== '' && Number(body.code) === 0 ? body.data : null
      } catch {
        return null
      }
    })
  }
  const list = (value: unknown): Record<string, unknown>[] =>
    Array.isArray(value) ? value.filter((x) => x !== null && typeof x === 'object') : []
  const record = (value: unknown): Record<string, unknown> =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
  const text = (value: unknown) =>
    value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value)
  const withQuery = (url: string, params: Record<string, string>) => {
    const q = new URLSearchParams(params).toString()
    return q ? `${url}${url.indexOf('?') >= 0 ? '&' : '?'}${q}` : url
  }

  /** A shop picture's attributes, as the app binds them; nothing for an address that is not drawn. */
  const picture = (address: unknown, box: EarlyBox): Record<string, string> | null => {
    const url = typeof address === 'string' ? address.trim() : ''
    // An http(s) address or a path on this site, with nothing a srcset would split on.
    if (!/^(https?:\/\/[^/\s,]|\/(?![/\\]))[^\s,]*$/i.test(url)) return null
    if (!S.copyPattern) return { src: url }
    const copy = (w: number) =>
      (url.indexOf('?') >= 0 ? S.copyPattern.replace('{url}?', '{url}&') : S.copyPattern)
        .replace('{url}', url)
        .replace('{width}', String(w))
    if ('size' in box) {
      const n = box.size
      return { src: url, srcset: `${copy(n)} 1x, ${copy(n * 2)} 2x, ${copy(n * 3)} 3x` }
    }
    return { src: url, srcset: box.widths.map((w) => `${copy(w)} ${w}w`).join(', '), sizes: box.sizes }
  }
  /** Fetched now at high priority, so the entry's render finds it in the browser's cache. */
  const fetchPicture = (address: unknown, box: EarlyBox) => {
    const p = picture(address, box)
    if (!p) return
    const extra: Record<string, string> = { as: 'image', fetchpriority: 'high' }
    if (p.srcset) extra.imagesrcset = p.srcset
    if (p.sizes) extra.imagesizes = p.sizes
    const l = doc.createElement('link')
    l.rel = 'preload'
    l.href = p.src
    for (const k in extra) l.setAttribute(k, extra[k])
    doc.head.appendChild(l)
  }

  /**
   * A screen's bar as the app draws it (its title on the screen's colour), and on the goods detail the
   * frame-wide square of its gallery under it, so the page shows something at once; the gallery's first
   * picture goes into the square when the answer comes. The app empties the app element when it mounts
   * and draws them itself, the picture with the same file. Hands back the square, if any.
   */
  const drawFrame = (F: EarlyFrame): HTMLElement | null => {
    if (!app) return null
    const frame = doc.createElement('div')
    frame.setAttribute('aria-hidden', 'true')
    // Not the app's markup: the app mounts over it rather than taking it over.
    frame.setAttribute(EARLY_FRAME, '')
    frame.style.maxWidth = `${S.bar.maxWidth}px`
    frame.style.margin = '0 auto'
    const bar = doc.createElement('div')
    bar.textContent = F.title
    const b = bar.style
    b.display = 'flex'
    b.alignItems = 'center'
    b.justifyContent = 'center'
    b.height = `${S.bar.height}px`
    b.paddingTop = 'env(safe-area-inset-top, 0px)'
    b.borderBottom = '1px solid rgba(0, 0, 0, 0.05)'
    b.background = F.barBackground
    b.fontSize = '17px'
    b.fontWeight = '600'
    b.color = '#111'
    frame.appendChild(bar)
    let square: HTMLElement | null = null
    if (F.galleryBackground) {
      square = doc.createElement('div')
      square.style.aspectRatio = '1'
      square.style.maxHeight = `${S.bar.maxWidth}px`
      square.style.background = F.galleryBackground
      frame.appendChild(square)
    }
    app.appendChild(frame)
    return square
  }
  /**
   * Once a picture can be drawn: decoded, not only loaded (a large picture is decoded apart from its
   * load, and the app's own picture would take its place before it was ever on screen), or failed.
   */
  const whenShown = (img: HTMLImageElement, then: () => void) => {
    if (typeof img.decode === 'function') img.decode().then(then, then)
    else {
      img.addEventListener('load', then, { once: true })
      img.addEventListener('error', then, { once: true })
    }
  }
  /**
   * Once the browser has counted a drawn slot as the page's largest paint (where it reports paints), or
   * a little later: a frame is drawn some time after it is asked for, and the app's card taking the slot's
   * place before would count as the largest paint instead, later.
   */
  const whenCounted = (then: () => void) => {
    let done = false
    const go = () => {
      if (!done) {
        done = true
        then()
      }
    }
    try {
      new PerformanceObserver((l) => {
        const seen = l.getEntries() as (PerformanceEntry & { element?: Element | null })[]
        if (seen.some((e) => e.element && e.element.hasAttribute('data-early-slot'))) go()
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    } catch {
      // No such reports: the wait below is all there is.
    }
    win.setTimeout(go, S.countedWaitMs)
  }
  /** After the next frame has been drawn. */
  const afterNextFrame = (then: () => void) =>
    win.requestAnimationFrame(() => win.requestAnimationFrame(then))
  /** Draws a shop picture into a box; calls `done` once it has come or failed, at once if not drawn. */
  const drawInto = (box: HTMLElement | null, address: unknown, kind: EarlyBox, done: () => void) => {
    const p = picture(address, kind)
    if (!p || !box) return done()
    const img = doc.createElement('img')
    img.alt = ''
    img.setAttribute('fetchpriority', 'high')
    if (p.sizes) img.setAttribute('sizes', p.sizes)
    if (p.srcset) img.setAttribute('srcset', p.srcset)
    img.style.display = 'block'
    img.style.width = '100%'
    img.style.height = '100%'
    img.style.objectFit = 'cover'
    img.src = p.src
    box.appendChild(img)
    whenShown(img, () => afterNextFrame(done))
  }

  // The entry starts once the frame is painted and the largest pictures have come (or failed, or taken
  // too long): evaluating it earlier, slowly on a phone, would hold the paint and share the line.
  let painted = false
  let drawn = false
  const maybeStart = () => {
    if (painted && drawn) win.setTimeout(startEntry)
  }
  const donePainting = () => {
    painted = true
    maybeStart()
  }
  const doneDrawing = () => {
    drawn = true
    maybeStart()
  }
  const afterPaint = () => {
    try {
      new PerformanceObserver((l) => {
        if (l.getEntriesByName('first-contentful-paint').length) donePainting()
      }).observe({ type: 'paint', buffered: true })
    } catch {
      // No paint timing: the wait below starts the entry.
    }
    // A hidden tab paints nothing, and a browser may not report paints: the entry starts after this.
    win.setTimeout(donePainting, 300)
    win.setTimeout(startEntry, S.waitMs)
  }

  if (!onHome || !app || !app.hasChildNodes()) {
    const goodsId = query.get('goods_id')
    if (path === `/${S.detail.path}` && goodsId && app && !app.hasChildNodes()) {
      const square = drawFrame(S.detail.frame)
      afterPaint()
      void ask(S.detail.config)
      void ask(withQuery(S.detail.detail, { goods_id: goodsId })).then((data) => {
        drawInto(square, record(list(record(data).goods_img_array)[0]).url, S.detail.box, doneDrawing)
      })
      return
    }
    if (path === `/${S.category.path}`) {
      if (app && !app.hasChildNodes()) drawFrame(S.category.frame)
      void ask(S.category.cats).then((data) => {
        const cats = list(data)
        const first = list(record(cats[0]).childen)[0]
        for (const c of cats.slice(0, 5)) fetchPicture(c.img2, S.category.strip)
        if (!first) return
        void ask(withQuery(S.category.goods, { cat_id: text(first.cat_id) })).then((goods) => {
          for (const g of list(goods).slice(0, S.category.rows)) fetchPicture(g.goods_img2, S.category.row)
        })
      })
    }
    startEntry()
    return
  }

  // The home screen: its frame is in the page, and the first box's pictures go into its slots.
  afterPaint()
  // A tap on the frame before the app has taken it over would be lost: the first one is kept, and the
  // app taps the same element once it has (a link goes where it leads by itself).
  app.addEventListener(
    'click',
    (e) => {
      const target = e.target as Element | null
      if (!target || !target.closest || target.closest('a[href]')) return
      ;(win as unknown as { __harvellaEarlyTap?: Element }).__harvellaEarlyTap = target
    },
    { capture: true, once: true },
  )

  // A share card's address binds its sharer first, before any box asks: that order stays.
  if (query.get('uid')) return doneDrawing()
  void ask(S.home.menu)
  void ask(S.home.taste).then((data) => {
    const slots = app.querySelectorAll<HTMLImageElement>('img[data-early-slot]')
    const goods = list(data)
    let waiting = 0
    const arrived = () => {
      if (--waiting === 0) afterNextFrame(() => whenCounted(doneDrawing))
    }
    for (let i = 0; i < slots.length && i < goods.length; i++) {
      const p = picture(goods[i].goods_img2, S.home.box)
      if (!p) continue
      const slot = slots[i]
      waiting++
      slot.setAttribute('fetchpriority', 'high')
      if (p.srcset) slot.setAttribute('srcset', p.srcset)
      slot.setAttribute('src', p.src)
      whenShown(slot, arrived)
    }
    if (!waiting) doneDrawing()
  })
}

/** What the start draws of a screen that has no frame in the page: the app mounts over it. */
export const EARLY_FRAME_SELECTOR = '[data-early-frame]'

/** The start as the text of an inline script, with its settings. */
export function startPageSource(settings: StartSettings): string {
  return `(${startPage.toString()})(${JSON.stringify(settings).replace(/</g, '\\u003c')},window)`
}
