// A host for tests: no DOM, every call recorded, the shop server scripted by endpoint.
import type {
  BrowserWindow,
  ChosenImage,
  ChosenLocation,
  DialogOptions,
  Host,
  HttpRequest,
  HttpResponse,
  Navigation,
  ShareCard,
  ToastOptions,
  UploadRequest,
} from '@/core/host'
import { parseQuery, parseScreenUrl } from '@/core/router'
import { sentEndpoints, type EndpointMethod } from '@/core/shop/endpoints'

export interface RecordedRequest {
  /** 'UPLOAD' for a file upload, whose body holds the file name under "file". */
  method: 'GET' | 'POST' | 'UPLOAD'
  path: string
  query: Record<string, string>
  /** Form fields of a form body, or the parsed object of a JSON body. */
  body: Record<string, unknown>
  rawBody?: string
  headers: Record<string, string>
}

export type ShopAnswer =
  | { code: number | string; msg?: string; data?: unknown; extend?: Record<string, unknown> }
  | { raw: HttpResponse }

export type ShopHandler = (req: RecordedRequest) => ShopAnswer | Promise<ShopAnswer>

const refused: string[] = []

/**
 * The requests any fake shop refused since the last call, emptied by it. The test set-up fails every
 * test that leaves one behind, whatever the model made of the refusal.
 */
export function takeRefusedRequests(): string[] {
  return refused.splice(0)
}

/** How a recorded request went out, in the endpoint table's words ('JSON' is a POST with a JSON body). */
function sentAs(rec: RecordedRequest): EndpointMethod {
  if (rec.method !== 'POST') return rec.method
  return (rec.headers['content-type'] ?? '').startsWith('application/json') ? 'JSON' : 'POST'
}

/**
 * A scripted shop server: answers by "METHOD /path" (or "/path" for any method). A path of the endpoint
 * table sent with a method the table does not give for it is refused the way the shop refuses it (no
 * such route), so a model that sends GET to a POST endpoint fails its tests instead of passing them.
 */
export class FakeShop {
  readonly requests: RecordedRequest[] = []
  private readonly routes = new Map<string, ShopHandler>()

  on(route: string, answer: ShopAnswer | ShopHandler): this {
    this.routes.set(route, typeof answer === 'function' ? answer : () => answer)
    return this
  }

  /** Requests sent to a path, optionally of one method. */
  sent(path: string, method?: RecordedRequest['method']): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method))
  }

  async handle(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url, 'http://shop.test')
    const isJson = (req.headers['content-type'] ?? '').startsWith('application/json')
    let body: Record<string, unknown> = {}
    if (req.body) body = isJson ? JSON.parse(req.body) : parseQuery(req.body)
    const rec: RecordedRequest = {
      method: req.method,
      path: url.pathname,
      query: parseQuery(url.search),
      body,
      rawBody: req.body,
      headers: { ...req.headers },
    }
    return this.answer(rec)
  }

  /** Uploads are scripted like any request ("UPLOAD /path" or "/path"); the body records the file name. */
  async handleUpload(req: UploadRequest): Promise<HttpResponse> {
    const url = new URL(req.url, 'http://shop.test')
    return this.answer({
      method: 'UPLOAD',
      path: url.pathname,
      query: parseQuery(url.search),
      body: { file: req.fileName },
      headers: { ...req.headers },
    })
  }

  private async answer(rec: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(rec)
    const methods = sentEndpoints().get(rec.path)
    if (methods && !methods.includes(sentAs(rec))) {
      refused.push(`${sentAs(rec)} ${rec.path}: the endpoint table gives ${methods.join(' or ')}`)
      return { status: 404, text: '404 Not Found' }
    }
    const handler = this.routes.get(`${rec.method} ${rec.path}`) ?? this.routes.get(rec.path)
    const answer = handler ? await handler(rec) : { code: 0, msg: '', data: [] }
    if ('raw' in answer) return answer.raw
    return { status: 200, text: JSON.stringify(answer) }
  }
}

export interface Toast {
  text: string
  options?: ToastOptions
}

/** A window the fake browser gave: where it was sent, whether it was closed, and when it was opened. */
export interface FakeWindowRecord {
  url: string | null
  closed: boolean
  /** How many requests had gone out when it opened: 0 in a tap that opens it before asking anything. */
  requestsBefore: number
}

export class FakeHost implements Host {
  readonly shop: FakeShop
  readonly toasts: Toast[] = []
  readonly dialogs: DialogOptions[] = []
  readonly logs: { tag: string; value: unknown; source: string }[] = []
  /** Every address that left the app, through a window opened in the tap or through openInBrowser. */
  readonly opened: string[] = []
  readonly windows: FakeWindowRecord[] = []
  /** The browser gives no window in the tap, as a pop-up blocker does. */
  windowsBlocked = false
  readonly shares: ShareCard[] = []
  readonly previews: { images: string[]; startPosition: number }[] = []
  readonly store = new Map<string, string>()
  /** Every navigation call in order, e.g. "push /pages/login/login", "switchTab pages/index/index". */
  readonly navigation: string[] = []
  readonly titles: string[] = []
  readonly badges = new Map<number, string>()
  loading: string | null = null
  readonly loadingShown: string[] = []
  /** Answers the next dialogs in order; true confirms. Defaults to confirm. */
  dialogAnswers: boolean[] = []
  /** What the image chooser hands back next; null stands for a cancelled or failed chooser. */
  chosenImages: ChosenImage[] | null = []
  readonly choices: number[] = []
  chosenLocation: ChosenLocation | null = null
  /** One entry per screen; a mounted screen keeps its own entry, so it can tell whether it is in front. */
  private stack: { path: string }[] = [{ path: 'pages/index/index' }]

  constructor(shop = new FakeShop()) {
    this.shop = shop
  }

  nav = {
    push: (url: string) => {
      this.navigation.push(`push ${url}`)
      this.stack.push({ path: parseScreenUrl(url).path })
    },
    replace: (url: string) => {
      this.navigation.push(`replace ${url}`)
      this.stack[this.stack.length - 1] = { path: parseScreenUrl(url).path }
    },
    switchTab: (path: string) => {
      this.navigation.push(`switchTab ${path}`)
      this.stack = [{ path: path.replace(/^\//, '') }]
    },
    startOver: (path: string, url: string) => {
      this.navigation.push(`startOver ${path} ${url}`)
      this.stack = [{ path: path.replace(/^\//, '') }, { path: parseScreenUrl(url).path }]
    },
    back: (delta = 1) => {
      this.navigation.push(`back ${delta}`)
      this.stack = this.stack.slice(0, Math.max(1, this.stack.length - delta))
    },
    setTitle: (title: string) => {
      this.titles.push(title)
    },
    setTabBarBadge: (index: number, text: string) => {
      this.badges.set(index, text)
    },
    topPath: () => this.stack[this.stack.length - 1]?.path ?? '',
  }

  ui = {
    toast: (text: string, options?: ToastOptions) => {
      this.toasts.push({ text, options })
    },
    showLoading: (text: string) => {
      this.loading = text
      this.loadingShown.push(text)
    },
    hideLoading: () => {
      this.loading = null
    },
    dialog: async (options: DialogOptions) => {
      this.dialogs.push(options)
      return this.dialogAnswers.length ? this.dialogAnswers.shift()! : true
    },
  }

  storage = {
    get: (key: string) => this.store.get(key) ?? '',
    set: (key: string, value: string) => {
      this.store.set(key, value)
    },
    remove: (key: string) => {
      this.store.delete(key)
    },
  }

  http(request: HttpRequest): Promise<HttpResponse> {
    return this.shop.handle(request)
  }

  upload(request: UploadRequest): Promise<HttpResponse> {
    return this.shop.handleUpload(request)
  }

  openInBrowser(url: string): boolean {
    if (!/^https?:\/\//i.test(url)) return false
    this.opened.push(url)
    return true
  }

  openBrowserWindow(): BrowserWindow | null {
    if (this.windowsBlocked) return null
    const rec: FakeWindowRecord = { url: null, closed: false, requestsBefore: this.shop.requests.length }
    this.windows.push(rec)
    return {
      go: (url) => {
        if (rec.closed || !/^https?:\/\//i.test(url)) return false
        rec.url = url
        this.opened.push(url)
        return true
      },
      close: () => {
        rec.closed = true
      },
    }
  }

  async share(card: ShareCard): Promise<void> {
    this.shares.push(card)
  }

  previewImages(images: string[], startPosition: number): void {
    this.previews.push({ images, startPosition })
  }

  async chooseImages(count: number): Promise<ChosenImage[]> {
    this.choices.push(count)
    if (this.chosenImages === null) throw new Error('chooser cancelled')
    return this.chosenImages.slice(0, count)
  }

  async chooseLocation(): Promise<ChosenLocation | null> {
    return this.chosenLocation
  }

  log(tag: string, value: unknown, source: string): void {
    this.logs.push({ tag, value, source })
  }

  /** Nothing is painted here: the work runs at once, in the order the screen asked for it. */
  afterFirstPaint(task: () => void): void {
    task()
  }

  /** Log tags in order, handy for asserting which paths ran. */
  get logTags(): string[] {
    return this.logs.map((l) => l.tag)
  }

  /** Puts a screen at the front, as if the shopper had opened it. */
  /** Puts a screen in front, as the frame does when it opens one; answers that screen's own navigation. */
  setTop(path: string): Navigation {
    const entry = { path }
    this.stack.push(entry)
    // Like the frame's: back only from the screen while it is in front.
    return {
      ...this.nav,
      back: (delta) => {
        if (this.stack[this.stack.length - 1] === entry) this.nav.back(delta)
      },
    }
  }
}
