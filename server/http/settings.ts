// Every knob of the dev shop, read once from the environment; createApp takes the same record so tests
// can set them without touching process.env.

import { maskMobile } from '../domain/format.ts'
import { parseCorsOrigins } from './cors.ts'

export const FAULT_MODES = ['slow', 'error500', 'notjson', 'unauthorized', 'unknowncode', 'flaky'] as const
export type FaultMode = (typeof FAULT_MODES)[number]

export interface FaultSettings {
  modes: FaultMode[]
  /** faults hit only paths containing one of these texts; empty = every /zapi_user/ path */
  paths: string[]
  /** replaceable for tests: a number in [0, 1) */
  random?: () => number
}

/** How many tries of one kind a phone number, or one client, gets within a window. */
export interface AttemptLimit {
  perNumber: number
  perClient: number
  windowMs: number
}

/** How much one user may upload: pictures within a window, and bytes kept in all. */
export interface UploadLimit {
  perWindow: number
  windowMs: number
  totalBytes: number
}

/** The writes a member can repeat, each kind limited per account. */
export const WRITE_KINDS = ['feedback', 'review', 'address', 'favourite', 'cart', 'search'] as const
export type WriteKind = (typeof WRITE_KINDS)[number]

/** How many writes of each kind one account may make within the window. */
export interface WriteLimit {
  perAccount: Record<WriteKind, number>
  windowMs: number
}

/** How many uploads may be on their way at once: from one account, and to the whole server. */
export interface UploadsInFlight {
  perAccount: number
  server: number
}

export interface Settings {
  port: number
  /** database file, or ':memory:' */
  db: string
  /** folder of the built app */
  dist: string
  demoUser: string
  demoPassword: string
  fault: FaultSettings
  /** origin used in payment page addresses; empty = the server's own address (127.0.0.1 and its port) */
  payBase: string
  /** key of the payment page signatures; empty = a random key kept in the database */
  paySecret: string
  /** customer service address; empty = the server's own page at /kefu */
  kefuUrl: string
  /** wrong passwords counted per number and per client; a successful login does not count */
  loginLimit: AttemptLimit
  /** SMS code requests per number and per client, each one counted */
  smsLimit: AttemptLimit
  /** largest API request body, in bytes */
  maxBodyBytes: number
  /** deepest nesting of arrays and objects a JSON body may have */
  maxJsonDepth: number
  /** one line per API request on the console */
  log: boolean
  /** test-only endpoints (`/test/...`) such as the last SMS code sent to a number; never on by default */
  testHooks: boolean
  /** delivers an SMS code; the dev shop has no SMS gateway and writes the code to its console instead */
  sendSms: (mobile: string, code: string) => void
  /** how long after payment the background step ships an order, in ms; null = never */
  shipDelayMs: number | null
  /** folder of uploaded pictures; empty = `uploads` beside the database (a temporary folder for :memory:) */
  uploads: string
  /** pictures one user may upload within a window, and the bytes of pictures one user may keep */
  uploadLimit: UploadLimit
  /** uploads being received and processed at once, per account and in all; more answer 429 unread */
  uploadsInFlight: UploadsInFlight
  /** the most pixels (all frames together) a picture may declare; a larger one is refused undecoded */
  pictureMaxPixels: number
  /** writes of each repeatable kind one account may make within a window */
  writeLimit: WriteLimit
  /** where the payment page's links lead back into the app; empty = the shop's own origin, which serves it */
  appUrl: string
  /** origins of an app served elsewhere (a CDN) that may call the shop; empty = the app's own origin only */
  corsOrigins: string[]
  /** the clock, replaceable for tests */
  now: () => number
}

export const defaultSettings: Settings = {
  port: 8686,
  db: 'data/harvella.sqlite',
  dist: 'dist',
  demoUser: '13800138000',
  demoPassword: 'harvella123',
  fault: { modes: [], paths: [] },
  payBase: '',
  paySecret: '',
  kefuUrl: '',
  loginLimit: { perNumber: 5, perClient: 20, windowMs: 15 * 60_000 },
  smsLimit: { perNumber: 5, perClient: 20, windowMs: 15 * 60_000 },
  maxBodyBytes: 1024 * 1024,
  maxJsonDepth: 32,
  log: false,
  testHooks: false,
  sendSms: (mobile, code) => console.log(`SMS code for ${maskMobile(mobile)}: ${code}`),
  shipDelayMs: 5000,
  uploads: '',
  // a review takes up to nine photos per goods line; thirty in ten minutes is several reviews in a row
  uploadLimit: { perWindow: 30, windowMs: 10 * 60_000, totalBytes: 200 * 1024 * 1024 },
  // the review form sends up to nine photos at once, all of them in parallel
  uploadsInFlight: { perAccount: 9, server: 32 },
  // 50 million pixels: a phone's full-size photo passes; a picture declaring more is a bomb, not a photo
  pictureMaxPixels: 50_000_000,
  // far above what a shopper does in an hour, far below filling a disk: one account once stored 47,874
  // feedback rows in 20 s
  writeLimit: {
    perAccount: { feedback: 20, review: 30, address: 30, favourite: 300, cart: 300, search: 300 },
    windowMs: 60 * 60_000,
  },
  appUrl: '',
  corsOrigins: [],
  now: () => Date.now(),
}

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

export function parseFaultModes(text: string | undefined): FaultMode[] {
  const modes = list(text).map((s) => s.toLowerCase())
  const unknown = modes.filter((m) => !(FAULT_MODES as readonly string[]).includes(m) && m !== 'off')
  if (unknown.length) throw new Error(`HARVELLA_FAULT: unknown mode ${unknown.join(', ')}`)
  return modes.filter((m): m is FaultMode => m !== 'off')
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`)
  return n
}

/** `HARVELLA_LOGIN_LIMIT=5,20,15`: tries per number, tries per client, window in minutes. */
function attemptLimit(env: NodeJS.ProcessEnv, name: string, fallback: AttemptLimit): AttemptLimit {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const parts = text.split(',').map((s) => Number(s.trim()))
  if (parts.length !== 3 || !parts.every((n) => Number.isInteger(n) && n >= 1 && n <= 1_000_000))
    throw new Error(`${name} must be three whole numbers: per number, per client, minutes`)
  return { perNumber: parts[0], perClient: parts[1], windowMs: parts[2] * 60_000 }
}

/** `HARVELLA_UPLOAD_LIMIT=30,10,200`: pictures per window, window in minutes, megabytes kept per user. */
function uploadLimit(env: NodeJS.ProcessEnv, fallback: UploadLimit): UploadLimit {
  const text = env.HARVELLA_UPLOAD_LIMIT
  if (text === undefined || text === '') return fallback
  const parts = text.split(',').map((s) => Number(s.trim()))
  if (parts.length !== 3 || !parts.every((n) => Number.isInteger(n) && n >= 1 && n <= 1_000_000))
    throw new Error(
      'HARVELLA_UPLOAD_LIMIT must be three whole numbers: pictures, minutes, megabytes per user',
    )
  return { perWindow: parts[0], windowMs: parts[1] * 60_000, totalBytes: parts[2] * 1024 * 1024 }
}

/** `HARVELLA_UPLOADS_IN_FLIGHT=9,32`: uploads at once per account, and for the whole server. */
function uploadsInFlight(env: NodeJS.ProcessEnv, fallback: UploadsInFlight): UploadsInFlight {
  const text = env.HARVELLA_UPLOADS_IN_FLIGHT
  if (text === undefined || text === '') return fallback
  const parts = text.split(',').map((s) => Number(s.trim()))
  if (parts.length !== 2 || !parts.every((n) => Number.isInteger(n) && n >= 1 && n <= 10_000))
    throw new Error('HARVELLA_UPLOADS_IN_FLIGHT must be two whole numbers: per account, for the server')
  return { perAccount: parts[0], server: parts[1] }
}

/**
 * `HARVELLA_WRITE_LIMIT=feedback=20,cart=300`: writes per account of the kinds named (the others keep their
 * defaults); `HARVELLA_WRITE_WINDOW=60`: the window in minutes.
 */
function writeLimit(env: NodeJS.ProcessEnv, fallback: WriteLimit): WriteLimit {
  const perAccount = { ...fallback.perAccount }
  for (const part of list(env.HARVELLA_WRITE_LIMIT)) {
    const [kind, count] = part.split('=').map((s) => s.trim())
    const n = Number(count)
    if (!(WRITE_KINDS as readonly string[]).includes(kind) || !Number.isInteger(n) || n < 1 || n > 1_000_000)
      throw new Error(
        `HARVELLA_WRITE_LIMIT must be a comma list of kind=count, the kinds ${WRITE_KINDS.join(', ')}`,
      )
    perAccount[kind as WriteKind] = n
  }
  const minutes = whole(env, 'HARVELLA_WRITE_WINDOW', fallback.windowMs / 60_000, 1, 7 * 24 * 60)
  return { perAccount, windowMs: minutes * 60_000 }
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const port = whole(env, 'HARVELLA_PORT', defaultSettings.port, 0, 65535)
  return {
    ...defaultSettings,
    port,
    db: env.HARVELLA_DB || defaultSettings.db,
    dist: env.HARVELLA_DIST || defaultSettings.dist,
    demoUser: env.HARVELLA_DEMO_USER || defaultSettings.demoUser,
    demoPassword: env.HARVELLA_DEMO_PASSWORD || defaultSettings.demoPassword,
    fault: { modes: parseFaultModes(env.HARVELLA_FAULT), paths: list(env.HARVELLA_FAULT_PATHS) },
    payBase: env.HARVELLA_PAY_BASE || '',
    paySecret: env.HARVELLA_PAY_SECRET || '',
    kefuUrl: env.HARVELLA_KEFU_URL || defaultSettings.kefuUrl,
    loginLimit: attemptLimit(env, 'HARVELLA_LOGIN_LIMIT', defaultSettings.loginLimit),
    smsLimit: attemptLimit(env, 'HARVELLA_SMS_LIMIT', defaultSettings.smsLimit),
    maxBodyBytes: whole(env, 'HARVELLA_MAX_BODY', defaultSettings.maxBodyBytes, 1024, 64 * 1024 * 1024),
    maxJsonDepth: whole(env, 'HARVELLA_MAX_JSON_DEPTH', defaultSettings.maxJsonDepth, 2, 256),
    log: env.HARVELLA_LOG !== '0',
    testHooks: env.HARVELLA_TEST_HOOKS === '1',
    shipDelayMs: shipDelayFrom(env.HARVELLA_SHIP_DELAY_MS),
    uploads: env.HARVELLA_UPLOADS || '',
    uploadLimit: uploadLimit(env, defaultSettings.uploadLimit),
    uploadsInFlight: uploadsInFlight(env, defaultSettings.uploadsInFlight),
    pictureMaxPixels:
      whole(env, 'HARVELLA_PICTURE_MEGAPIXELS', defaultSettings.pictureMaxPixels / 1_000_000, 1, 1000) *
      1_000_000,
    writeLimit: writeLimit(env, defaultSettings.writeLimit),
    appUrl: env.HARVELLA_APP_URL || '',
    corsOrigins: parseCorsOrigins(env.HARVELLA_CORS_ORIGINS),
  }
}

const MAX_SHIP_DELAY_MS = 7 * 24 * 3600 * 1000

function shipDelayFrom(text: string | undefined): number | null {
  const value = (text ?? '').trim().toLowerCase()
  if (value === '') return defaultSettings.shipDelayMs
  if (value === 'off') return null
  const ms = Number(value)
  if (!/^\d+$/.test(value) || ms > MAX_SHIP_DELAY_MS)
    throw new Error('HARVELLA_SHIP_DELAY_MS must be a number of milliseconds (at most a week) or off')
  return ms
}

/** Addresses the shop hands out must be plain web addresses; anything else is a setting error. */
export function checkWebAddress(name: string, value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} is not a web address`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be http or https`)
  return value
}

/** Leaves out keys whose value is undefined, so `{ db: undefined }` keeps the default instead of erasing it. */
export function definedOnly<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as Partial<T>
}
