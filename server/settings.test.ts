/*
 * Pins how settingsFromEnv turns a plain record of variables into settings: the values used when
 * nothing is set, the parsing of each variable, and the refusal of bad ones. The record is passed
 * in as an argument, so these tests neither read nor change process.env and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { defaultSettings, settingsFromEnv } from './settings.ts'

describe('settings from the environment', () => {
  it('has a documented default for everything', () => {
    const s = settingsFromEnv({})
    expect(s).toMatchObject({
      port: 8686,
      db: 'data/harvella.sqlite',
      dist: 'dist',
      demoUser: '13800138000',
      demoPassword: 'harvella123',
      fault: { modes: [], paths: [] },
      payBase: '',
      paySecret: '',
      kefuUrl: defaultSettings.kefuUrl,
      testHooks: false,
      shipDelayMs: 5000,
      uploads: '',
    })
  })

  it('reads every variable', () => {
    // Port '0' must survive as a real value, not count as unset. The fault list is split at its
    // comma, trimmed and lowercased, so 'slow, Flaky' gives ['slow', 'flaky'], while the fault
    // paths keep their capitals.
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
      HARVELLA_TEST_HOOKS: '1',
      HARVELLA_SHIP_DELAY_MS: '250',
      HARVELLA_UPLOADS: 'pictures',
    })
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
      testHooks: true,
      shipDelayMs: 250,
      uploads: 'pictures',
    })
    // The word off is a value of its own and gives null, not a number; another word such as 'soon'
    // is refused below.
    expect(settingsFromEnv({ HARVELLA_SHIP_DELAY_MS: 'off' }).shipDelayMs).toBeNull()
  })

  // Each error has to name the culprit: the variable for a bad number, the unknown mode itself for
  // a fault list. 70000 lies above 65535, the highest TCP port, and 1e20 is a valid number, so a
  // check for NaN alone would let both through.
  it.each([
    [{ HARVELLA_PORT: 'eighty' }, /HARVELLA_PORT/],
    [{ HARVELLA_PORT: '70000' }, /HARVELLA_PORT/],
    [{ HARVELLA_FAULT: 'slow,explode' }, /explode/],
    [{ HARVELLA_SHIP_DELAY_MS: '-5' }, /HARVELLA_SHIP_DELAY_MS/],
    [{ HARVELLA_SHIP_DELAY_MS: 'soon' }, /HARVELLA_SHIP_DELAY_MS/],
    [{ HARVELLA_SHIP_DELAY_MS: '1e20' }, /HARVELLA_SHIP_DELAY_MS/],
  ])('refuses %o', (env, message) => {
    // The call is wrapped because toThrow has to run it; called directly, the error would escape
    // before expect saw it.
    expect(() => settingsFromEnv(env)).toThrow(message)
  })
})
