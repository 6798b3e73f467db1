/*
 * Checks how settingsFromEnv turns environment text into a settings record. The environment is
 * passed in as a plain object, so no case reads or changes process.env and the cases can run in
 * any order. An empty object shows the fallbacks, a filled one shows parsing and unit conversion,
 * and a table of bad values shows that a wrong setting throws instead of falling back to its
 * default.
 */
import { describe, expect, it } from 'vitest'
import { settingsFromEnv } from './settings.ts'

describe('settings from the environment', () => {
  it('has a documented default for everything', () => {
    const s = settingsFromEnv({})
    // toMatchObject compares only the keys listed, so a new setting has to be added here before
    // this case covers it.
    expect(s).toMatchObject({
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
      testHooks: false,
      shipDelayMs: 5000,
      uploads: '',
      uploadLimit: { perWindow: 30, windowMs: 10 * 60_000, totalBytes: 200 * 1024 * 1024 },
      uploadsInFlight: { perAccount: 9, server: 32 },
      pictureMaxPixels: 50_000_000,
      writeLimit: {
        perAccount: { feedback: 20, review: 30, address: 30, favourite: 300, cart: 300, search: 300 },
        windowMs: 60 * 60_000,
      },
    })
  })

  it('reads every variable', () => {
    // Each value differs from its default, so a variable that was ignored would show up. Port '0'
    // also proves that zero is kept, since only a missing or empty text falls back. Fault modes
    // are lowercased ('Flaky' becomes 'flaky'), while fault paths keep their capitals.
    const s = settingsFromEnv({
      HARVELLA_PORT: '0',
      HARVELLA_DB: ':memory:',
      HARVELLA_DIST: 'build',
      HARVELLA_DEMO_USER: 'demo@example.com',
      HARVELLA_DEMO_PASSWORD: 'pw',
      HARVELLA_FAULT: 'slow, Flaky',
      HARVELLA_FAULT_PATHS: 'Cart,Product',
      HARVELLA_PAY_BASE: 'https://pay.example.com',
      HARVELLA_PAY_SECRET: 'k',
      HARVELLA_KEFU_URL: 'https://kefu.example.com',
      HARVELLA_LOG: '0',
      HARVELLA_LOGIN_LIMIT: '3, 10, 5',
      HARVELLA_SMS_LIMIT: '1,4,60',
      HARVELLA_MAX_BODY: '65536',
      HARVELLA_MAX_JSON_DEPTH: '8',
      HARVELLA_TEST_HOOKS: '1',
      HARVELLA_SHIP_DELAY_MS: '250',
      HARVELLA_UPLOADS: 'pictures',
      HARVELLA_UPLOAD_LIMIT: '5, 1, 20',
      HARVELLA_UPLOADS_IN_FLIGHT: '2, 8',
      HARVELLA_PICTURE_MEGAPIXELS: '12',
      HARVELLA_WRITE_LIMIT: 'feedback=3, cart=40',
      HARVELLA_WRITE_WINDOW: '10',
    })
    // Minutes become milliseconds and megabytes become bytes: '5, 1, 20' gives 5 pictures, 60,000
    // ms and 20 * 1024 * 1024 bytes. The write limit is merged, so kinds not named keep their
    // defaults.
    expect(s).toMatchObject({
      port: 0,
      db: ':memory:',
      dist: 'build',
      demoUser: 'demo@example.com',
      demoPassword: 'pw',
      fault: { modes: ['slow', 'flaky'], paths: ['Cart', 'Product'] },
      payBase: 'https://pay.example.com',
      paySecret: 'k',
      kefuUrl: 'https://kefu.example.com',
      log: false,
      loginLimit: { perNumber: 3, perClient: 10, windowMs: 5 * 60_000 },
      smsLimit: { perNumber: 1, perClient: 4, windowMs: 60 * 60_000 },
      maxBodyBytes: 65536,
      maxJsonDepth: 8,
      testHooks: true,
      shipDelayMs: 250,
      uploads: 'pictures',
      uploadLimit: { perWindow: 5, windowMs: 60_000, totalBytes: 20 * 1024 * 1024 },
      uploadsInFlight: { perAccount: 2, server: 8 },
      pictureMaxPixels: 12_000_000,
      writeLimit: {
        perAccount: { feedback: 3, review: 30, address: 30, favourite: 300, cart: 40, search: 300 },
        windowMs: 10 * 60_000,
      },
    })
    // 'off' gives null, which means never ship; '0' would be a delay of zero.
    expect(settingsFromEnv({ HARVELLA_SHIP_DELAY_MS: 'off' }).shipDelayMs).toBeNull()
  })

  // One bad variable per row, because the first one to fail throws and hides the rest. '1e20' is a
  // number to Number() but fails the digits-only check.
  it.each([
    [{ HARVELLA_PORT: 'eighty' }, /HARVELLA_PORT/],
    [{ HARVELLA_PORT: '70000' }, /HARVELLA_PORT/],
    [{ HARVELLA_FAULT: 'slow,explode' }, /explode/],
    [{ HARVELLA_LOGIN_LIMIT: '5,20' }, /HARVELLA_LOGIN_LIMIT/],
    [{ HARVELLA_SMS_LIMIT: '5,0,15' }, /HARVELLA_SMS_LIMIT/],
    [{ HARVELLA_MAX_BODY: '1k' }, /HARVELLA_MAX_BODY/],
    [{ HARVELLA_MAX_JSON_DEPTH: '1' }, /HARVELLA_MAX_JSON_DEPTH/],
    [{ HARVELLA_SHIP_DELAY_MS: '-5' }, /HARVELLA_SHIP_DELAY_MS/],
    [{ HARVELLA_SHIP_DELAY_MS: 'soon' }, /HARVELLA_SHIP_DELAY_MS/],
    [{ HARVELLA_SHIP_DELAY_MS: '1e20' }, /HARVELLA_SHIP_DELAY_MS/],
    [{ HARVELLA_UPLOAD_LIMIT: '30,10' }, /HARVELLA_UPLOAD_LIMIT/],
    [{ HARVELLA_UPLOADS_IN_FLIGHT: '9' }, /HARVELLA_UPLOADS_IN_FLIGHT/],
    [{ HARVELLA_PICTURE_MEGAPIXELS: '0' }, /HARVELLA_PICTURE_MEGAPIXELS/],
    [{ HARVELLA_WRITE_LIMIT: 'orders=5' }, /HARVELLA_WRITE_LIMIT/],
    [{ HARVELLA_WRITE_LIMIT: 'feedback=0' }, /HARVELLA_WRITE_LIMIT/],
    [{ HARVELLA_WRITE_WINDOW: 'hour' }, /HARVELLA_WRITE_WINDOW/],
  ])('refuses %o', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message)
  })
})
