// The one way screens reach the shop server: headers, encoding, the envelope and the app-wide answer rules.
import type { Host } from './host'
import { isRecord } from './values'
import { LOGIN_PATH } from './pages'

export interface ResponseEnvelope<T = unknown> {
  code: number | string
  msg?: string
  data?: T
  extend?: { last_page?: number | string; total?: number | string; [k: string]: unknown }
  [k: string]: unknown
}

export type ApiErrorKind = 'code' | 'network' | 'parse'

export class ApiError {
  constructor(
    readonly kind: ApiErrorKind,
    readonly message: string,
    readonly code?: number | string,
    readonly status?: number,
  ) {}

  toString(): string {
    return this.message
  }
}

export type ApiResult<T = unknown> =
  | { ok: true; envelope: ResponseEnvelope<T>; error?: undefined }
  | { ok: false; error: ApiError; envelope?: ResponseEnvelope }

/** The record an upload answers with: where the picture shows, and the path a later request sends back. */
export interface UploadedImage {
  url: string
  path: string
  [k: string]: unknown
}

export type Params = Record<string, string | number | undefined | null>
export type JsonBody = Record<string, unknown>

export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'
export const JSON_TYPE = 'application/json'
const LOGIN_DELAY_MS = 1500

export interface ApiSettings {
  baseURL: string
  appId: string
  timeoutMs: number
}

/** The login state: one token text under "token"; empty means logged out. */
export class Session {
  constructor(private readonly host: Host) {}
  get token(): string {
    return this.host.storage.get('token') ?? ''
  }
  set token(value: string) {
    this.host.storage.set('token', value)
  }
  clear(): void {
    this.token = ''
  }
}

export function formEncode(params: Params): string {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    body.append(k, String(v))
  }
  return body.toString()
}

export function sameCode(code: unknown, expected: number): boolean {
  return code !== null && code !== undefined && code !== '' && Number(code) === expected
}

/** Who sends a request, as far as the 401 rule cares. */
export interface RequestOrigin {
  /**
   * Called as a request goes out. Should its answer be a 401, the check it returns says whether the login
   * screen may be pushed for it (the token is emptied and the message shown either way).
   */
  sending(): () => boolean
}

const mayPushLogin = () => true

export class ApiClient {
  readonly session: Session
  /** Shared by every sender's view of the client: one login screen per burst of 401s, whoever sent them. */
  private readonly rule: { loginTimer: ReturnType<typeof setTimeout> | null }
  private readonly origin?: RequestOrigin

  constructor(
    private readonly host: Host,
    readonly settings: ApiSettings,
    of?: { client: ApiClient; origin: RequestOrigin },
  ) {
    this.session = of?.client.session ?? new Session(host)
    this.rule = of?.client.rule ?? { loginTimer: null }
    this.origin = of?.origin
  }

  /** The same client as one sender uses it, which decides whether its 401s push the login screen. */
  from(origin: RequestOrigin): ApiClient {
    return new ApiClient(this.host, this.settings, { client: this, origin })
  }

  get<T = unknown>(path: string, params: Params = {}): Promise<ApiResult<T>> {
    const qs = formEncode(params)
    return this.send<T>('GET', `${this.address(path)}${qs ? `?${qs}` : ''}`, FORM_TYPE)
  }

  post<T = unknown>(path: string, params: Params = {}): Promise<ApiResult<T>> {
    return this.send<T>('POST', this.address(path), FORM_TYPE, formEncode(params))
  }

  /** Only the order creation and the review submission go out as JSON. */
  postJson<T = unknown>(path: string, body: JsonBody): Promise<ApiResult<T>> {
    return this.send<T>('POST', this.address(path), JSON_TYPE, JSON.stringify(body))
  }

  /**
   * One picture to the upload endpoint: the file in the field "file" and only the `token` header. An
   * upload succeeds on HTTP 200 with a JSON answer whose `data` names the stored picture (`url` and
   * `path`); its `code` is not looked at. A refusal or an unreadable answer is a failure with status;
   * no answer at all is a failure with status 0. No toast here: the upload cycle decides what to say.
   */
  async upload(path: string, file: Blob, fileName: string): Promise<ApiResult<UploadedImage>> {
    const res = await this.host.upload({
      url: this.address(path),
      file,
      fileName,
      headers: { token: this.session.token },
      timeoutMs: this.settings.timeoutMs,
    })
    if (res.status === 0)
      return { ok: false, error: new ApiError('network', res.error || '网络连接失败', undefined, 0) }
    const refused = new ApiError('parse', `图片上传失败 (HTTP ${res.status})`, undefined, res.status)
    if (res.status !== 200) return { ok: false, error: refused }
    let parsed: unknown
    try {
      parsed = JSON.parse(res.text)
    } catch {
      return { ok: false, error: refused }
    }
    const data = isRecord(parsed) ? parsed.data : undefined
    if (!isRecord(data) || typeof data.url !== 'string' || !data.url || typeof data.path !== 'string')
      return {
        ok: false,
        error: refused,
        envelope: isRecord(parsed) ? (parsed as ResponseEnvelope) : undefined,
      }
    return { ok: true, envelope: parsed as ResponseEnvelope<UploadedImage> }
  }

  address(path: string): string {
    return `${this.settings.baseURL.replace(/\/+$/, '')}${path}`
  }

  private headers(contentType: string): Record<string, string> {
    return {
      token: this.session.token,
      appid: this.settings.appId,
      os: this.host.storage.get('os') ?? '',
      'content-type': contentType,
    }
  }

  private async send<T>(
    method: 'GET' | 'POST',
    url: string,
    contentType: string,
    body?: string,
  ): Promise<ApiResult<T>> {
    const mayPush = this.origin?.sending() ?? mayPushLogin
    const res = await this.host.http({
      method,
      url,
      headers: this.headers(contentType),
      body,
      timeoutMs: this.settings.timeoutMs,
    })
    if (res.status === 0) return this.fail(new ApiError('network', res.error || '网络连接失败', undefined, 0))
    let parsed: unknown
    try {
      parsed = JSON.parse(res.text)
    } catch {
      return this.fail(
        new ApiError('parse', `服务器返回了无法识别的内容 (HTTP ${res.status})`, undefined, res.status),
      )
    }
    if (!isRecord(parsed) || !('code' in parsed)) {
      return this.fail(
        new ApiError('parse', `服务器返回了无法识别的内容 (HTTP ${res.status})`, undefined, res.status),
      )
    }
    return this.applyRule<T>(parsed as ResponseEnvelope<T>, res.status, mayPush)
  }

  private applyRule<T>(envelope: ResponseEnvelope<T>, status: number, mayPush: () => boolean): ApiResult<T> {
    const { code } = envelope
    const msg = typeof envelope.msg === 'string' ? envelope.msg : ''
    if (sameCode(code, 0)) return { ok: true, envelope }
    const error = new ApiError('code', msg || `请求失败 (code ${String(code)})`, code, status)
    // A failure must not leave the screen frozen under its blocking indicator; a toast leaves the
    // indicator as it is, so it is hidden here, before the message, which then shows in its place.
    this.host.ui.hideLoading()
    if (sameCode(code, 400) || sameCode(code, 1)) {
      if (msg) this.host.ui.toast(msg, { icon: 'none' })
    } else if (sameCode(code, 401)) {
      this.session.clear()
      if (msg) this.host.ui.toast(msg, { icon: 'none' })
      if (mayPush()) this.scheduleLogin()
    }
    return { ok: false, error, envelope }
  }

  private fail<T>(error: ApiError): ApiResult<T> {
    this.host.ui.hideLoading()
    return { ok: false, error }
  }

  // A screen that sends six requests on show would otherwise stack six login screens: one push per
  // burst of 401 answers, and none while the login screen is already at the front.
  private scheduleLogin(): void {
    const rule = this.rule
    if (rule.loginTimer) return
    rule.loginTimer = setTimeout(() => {
      rule.loginTimer = null
      if (this.host.nav.topPath() !== LOGIN_PATH.slice(1)) this.host.nav.push(LOGIN_PATH, 'unauthorized')
    }, LOGIN_DELAY_MS)
  }
}
