import { describe, expect, it } from 'vitest'
import { DEMO, testShop } from '../test-helpers.ts'

describe('login', () => {
  const shop = testShop()

  it('gives a new random token for the right password', async () => {
    const first = await shop.post('Zlogin/true_login', DEMO)
    const second = await shop.post('Zlogin/true_login', DEMO)
    expect(first.code).toBe(0)
    expect(first.data.token).toMatch(/^[\w-]{40,}$/)
    expect(second.data.token).not.toBe(first.data.token)
    expect((await shop.get('user.Userinfo/getuserinfo', {}, first.data.token)).data.uname).toBe(DEMO.uname)
  })

  it.each([
    ['a wrong password', { uname: DEMO.uname, upass: 'harvella124' }],
    ['an unknown account', { uname: '13000000000', upass: DEMO.upass }],
    ['the password of another case', { uname: DEMO.uname, upass: DEMO.upass.toUpperCase() }],
  ])('refuses %s', async (_, form) => {
    expect(await shop.post('Zlogin/true_login', form)).toEqual({ code: 1, msg: '账号或密码错误' })
  })

  it('refuses empty fields', async () => {
    expect((await shop.post('Zlogin/true_login', { uname: DEMO.uname })).code).toBe(1)
  })

  it('stores neither passwords nor tokens in the clear', async () => {
    const token = await shop.login()
    const dump = JSON.stringify([
      shop.db.prepare('SELECT * FROM users').all(),
      shop.db.prepare('SELECT * FROM sessions').all(),
    ])
    expect(dump).not.toContain(DEMO.upass)
    expect(dump).not.toContain(token)
    const salts = shop.db.prepare('SELECT pass_salt FROM users').all() as { pass_salt: string }[]
    expect(new Set(salts.map((s) => s.pass_salt)).size).toBe(salts.length)
  })

  it('uses the demo account settings', async () => {
    const custom = testShop({ demoUser: 'demo@harvella.test', demoPassword: 'another-secret' })
    expect(
      (await custom.post('Zlogin/true_login', { uname: 'demo@harvella.test', upass: 'another-secret' })).code,
    ).toBe(0)
    expect((await custom.post('Zlogin/true_login', DEMO)).code).toBe(1)
  })
})

describe('user record', () => {
  const shop = testShop()

  it('is empty without a login and the user with one', async () => {
    expect(await shop.get('user.Userinfo/getuserinfo')).toEqual({ code: 0, msg: 'ok', data: {} })
    const data = (await shop.get('user.Userinfo/getuserinfo', {}, await shop.login())).data
    expect(data).toMatchObject({ uname: DEMO.uname, nickname: '小禾', face: expect.stringMatching(/^\//) })
    expect(data.uid).toBeGreaterThan(0)
    expect(data).not.toHaveProperty('pass_hash')
  })
})

describe('referrer binding', () => {
  it('binds an existing other user once', async () => {
    const shop = testShop()
    const token = await shop.login()
    const me = (await shop.get('user.Userinfo/getuserinfo', {}, token)).data.uid
    const other = await shop.newUser('13700000001')
    expect((await shop.post('fenxiao.Leader/leader_binding', { puid: me }, token)).code).toBe(1)
    expect((await shop.post('fenxiao.Leader/leader_binding', { puid: 99999 }, token)).code).toBe(1)
    expect((await shop.post('fenxiao.Leader/leader_binding', { puid: 'abc' }, token)).code).toBe(1)
    expect(await shop.post('fenxiao.Leader/leader_binding', { puid: other.uid }, token)).toMatchObject({
      code: 0,
    })
    expect((await shop.get('user.Userinfo/getuserinfo', {}, token)).data.puid).toBe(other.uid)
    const third = await shop.newUser('13700000002')
    expect((await shop.post('fenxiao.Leader/leader_binding', { puid: third.uid }, token)).code).toBe(1)
    // the referrer cannot in turn bind the one it referred
    expect((await shop.post('fenxiao.Leader/leader_binding', { puid: me }, other.token)).code).toBe(1)
  })
})
