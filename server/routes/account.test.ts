/*
 * Exercises login, the user record, referrer binding and account deletion through the shop's HTTP
 * endpoints, and reads the database directly for what no answer shows. Login yields a token that
 * later calls pass along; refusals come back as an envelope with a non-zero code. Most deletion
 * tests build on shopper(), which fills a new shop with data tied to one user, so that what is
 * deleted, kept or moved can be compared before and after.
 */
import { describe, expect, it, vi } from 'vitest'
import { deleteAccount, HANDLED_USER_REFERENCES } from '../domain/accounts.ts'
import { DEMO, HOME, type Json, type TestShop, testShop } from '../testing/shop.ts'

describe('login', () => {
  const shop = testShop()

  it('gives a new random token for the right password', async () => {
    const first = await shop.post('Zlogin/true_login', DEMO)
    const second = await shop.post('Zlogin/true_login', DEMO)
    expect(first.code).toBe(0)
    expect(first.data.token).toMatch(/^[\w-]{40,}$/)
    expect(second.data.token).not.toBe(first.data.token)
    // A token of the right shape is not enough: it also has to open the record of the user who
    // logged in, even after a second login.
    expect((await shop.get('user.Userinfo/getuserinfo', {}, first.data.token)).data.uname).toBe(DEMO.uname)
  })

  it.each([
    ['a wrong password', { uname: DEMO.uname, upass: 'harvella124' }],
    ['an unknown account', { uname: '13000000000', upass: DEMO.upass }],
    ['the password of another case', { uname: DEMO.uname, upass: DEMO.upass.toUpperCase() }],
  ])('refuses %s', async (_, form) => {
    // A wrong password and an unknown account get the same full answer, so the reply does not tell
    // whether an account exists.
    expect(await shop.post('Zlogin/true_login', form)).toEqual({ code: 1, msg: '账号或密码错误' })
  })

  it('refuses empty fields', async () => {
    expect((await shop.post('Zlogin/true_login', { uname: DEMO.uname })).code).toBe(1)
  })

  it('stores neither passwords nor tokens in the clear', async () => {
    const token = await shop.login()
    // Whole rows are dumped rather than chosen columns, so a column added later that holds a
    // password or token as it was sent would fail here too.
    const dump = JSON.stringify([
      shop.db.prepare('SELECT * FROM users').all(),
      shop.db.prepare('SELECT * FROM sessions').all(),
    ])
    expect(dump).not.toContain(DEMO.upass)
    expect(dump).not.toContain(token)
    // A set drops duplicates, so its size equals the number of rows only when no two users share a
    // salt.
    const salts = shop.db.prepare('SELECT pass_salt FROM users').all() as { pass_salt: string }[]
    expect(new Set(salts.map((s) => s.pass_salt)).size).toBe(salts.length)
  })

  it('uses the demo account settings', async () => {
    const custom = testShop({ demoUser: 'demo@harvella.test', demoPassword: 'another-secret' })
    expect(
      (await custom.post('Zlogin/true_login', { uname: 'demo@harvella.test', upass: 'another-secret' })).code,
    ).toBe(0)
    // The usual demo pair must fail here: the settings replace the demo account and do not add a
    // second one.
    expect((await custom.post('Zlogin/true_login', DEMO)).code).toBe(1)
  })
})

describe('user record', () => {
  const shop = testShop()

  it('is empty without a login and the user with one', async () => {
    // Without a token this endpoint still answers code 0, with an empty record, unlike
    // deleteAccount, which answers 401.
    expect(await shop.get('user.Userinfo/getuserinfo')).toEqual({ code: 0, msg: 'ok', data: {} })
    const data = (await shop.get('user.Userinfo/getuserinfo', {}, await shop.login())).data
    expect(data).toMatchObject({
      uname: DEMO.uname,
      nickname: '小禾',
      face: expect.stringMatching(/^\//),
      // the withdrawal form shows the first and copies the second; the seed makes them differ
      money: '128.80',
      user_money: '128.80',
    })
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
    // Three refusals come first: the user's own uid, a uid nobody has, and text that is no number.
    // The binding that follows still succeeds, so a refused try does not use up the one allowed.
    expect((await shop.post('fenxiao.Leader/leader_binding', { puid: me }, token)).code).toBe(1)
    expect((await shop.post('fenxiao.Leader/leader_binding', { puid: 99999 }, token)).code).toBe(1)
    expect((await shop.post('fenxiao.Leader/leader_binding', { puid: 'abc' }, token)).code).toBe(1)
    expect(await shop.post('fenxiao.Leader/leader_binding', { puid: other.uid }, token)).toMatchObject({
      code: 0,
    })
    expect((await shop.get('user.Userinfo/getuserinfo', {}, token)).data.puid).toBe(other.uid)
    const third = await shop.newUser('13700000002')
    // third exists and is another user, so the only ground for refusal is the binding already made
    // to other.
    expect((await shop.post('fenxiao.Leader/leader_binding', { puid: third.uid }, token)).code).toBe(1)
    // the referrer cannot in turn bind the one it referred
    expect((await shop.post('fenxiao.Leader/leader_binding', { puid: me }, other.token)).code).toBe(1)
  })
})

describe('account deletion', () => {
  /** The demo shopper with something in every personal table, an order of the given status and a referral. */
  async function shopper(orderStatus = 6) {
    // A shop of its own for each call, because the tests delete the account or change its data.
    const shop = testShop()
    const token = await shop.login()
    const me = (await shop.get('user.Userinfo/getuserinfo', {}, token)).data
    await shop.post('shopmulti.Address/addone', HOME, token)
    await shop.post('rss.Userzan/shoucang', { type: 13, ccid: 1 }, token)
    await shop.post('other.Lishisousuo/sousuo_jilu', { keyword: '苹果' }, token)
    const now = Date.now()
    // The payment and order rows are written straight to the database, so a test can ask for any
    // order status without going through checkout. The payment comes first because the order
    // stores its id.
    const payId = shop.db
      .prepare('INSERT INTO order_pays (uid, total_cents, is_paid, addtime) VALUES (?, 2990, 1, ?)')
      .run(me.uid, now).lastInsertRowid
    const orderId = shop.db
      .prepare(
        `INSERT INTO orders (order_sn, uid, order_pay_id, order_status, goods_cents, postage_cents, total_cents,
           consignee, mobile, address, beizhu, add_time) VALUES ('SN1', ?, ?, ?, 2990, 0, 2990, ?, ?, ?, '放门口', ?)`,
      )
      .run(me.uid, payId, orderStatus, HOME.xingming, HOME.tel, HOME.address, now).lastInsertRowid
    const reviewId = shop.db
      .prepare(
        'INSERT INTO reviews (goods_id, uid, order_id, star_num, content, addtime) VALUES (1, ?, ?, 5, ?, ?)',
      )
      .run(me.uid, orderId, '好吃', now).lastInsertRowid
    // This row carries no uid, only the review's id, so the deletion test looks it up by its url
    // instead of counting by user.
    shop.db.prepare("INSERT INTO review_pictures (review_id, url) VALUES (?, '/x.jpg')").run(reviewId)
    const friend = await shop.newUser('13700000009')
    // The friend is the one who binds, so the friend's puid points at the shopper. That reference
    // must survive the shopper's deletion.
    await shop.post('fenxiao.Leader/leader_binding', { puid: me.uid }, friend.token)
    // The token stays the shopper's even when another uid is passed. Defaults replace only
    // undefined, so an empty uid is sent as it is.
    const remove = (uid: string | number = me.uid, t = token) =>
      shop.get('user.Userinfo/deleteAccount', { uid }, t)
    return { shop, token, me, orderId, friend, remove }
  }

  // SQL cannot take a table name as a bound parameter, so it is put into the text; callers pass
  // only names written in this file.
  const count = (shop: TestShop, table: string, uid: number) =>
    (shop.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE uid = ?`).get(uid) as { n: number }).n
  const PERSONAL = [
    'sessions',
    'addresses',
    'cart_lines',
    'favourites',
    'search_history',
    'user_coupons',
    'reviews',
  ]

  it('removes the account and its own records, revokes its tokens and keeps its orders anonymised', async () => {
    const { shop, token, me, orderId, friend, remove } = await shopper()
    // A second session, so that the deletion has to revoke more than the token it was called with.
    const second = await shop.login()
    // Every table must hold something beforehand, otherwise the check after the deletion would
    // pass without proving anything. Comparing filtered names with an empty list makes a failure
    // name the tables at fault.
    expect(PERSONAL.filter((t) => count(shop, t, me.uid) === 0)).toEqual([])
    expect(await remove()).toEqual({ code: 0, msg: '注销成功', data: {} })

    expect(PERSONAL.filter((t) => count(shop, t, me.uid) > 0)).toEqual([])
    expect(shop.db.prepare('SELECT * FROM users WHERE uid = ?').get(me.uid)).toBeUndefined()
    expect(shop.db.prepare("SELECT * FROM review_pictures WHERE url = '/x.jpg'").all()).toEqual([])
    // A revoked token is treated like no login at all: code 0 and an empty record.
    for (const t of [token, second])
      expect(await shop.get('user.Userinfo/getuserinfo', {}, t)).toEqual({ code: 0, msg: 'ok', data: {} })
    expect((await shop.post('Zlogin/true_login', DEMO)).code).toBe(1)

    const order = shop.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as Json
    // The contact fields and the note are emptied while the amount stays, so the order still
    // counts with its 2990 cents.
    expect(order).toMatchObject({ consignee: '', mobile: '', address: '', beizhu: '', total_cents: 2990 })
    expect(order.uid).not.toBe(me.uid)
    const standIn = shop.db.prepare('SELECT uname, nickname FROM users WHERE uid = ?').get(order.uid)
    expect(standIn).toEqual({ uname: 'deleted-account', nickname: '已注销用户' })
    expect(
      shop.db.prepare('SELECT uid FROM order_pays WHERE order_pay_id = ?').get(order.order_pay_id),
    ).toEqual({
      uid: order.uid,
    })
    // SQLite lists one row for each reference whose target is missing, so an empty list means the
    // deletion left none dangling in the whole database.
    expect(shop.db.pragma('foreign_key_check')).toEqual([])

    // nobody logs in as the stand-in or binds it as a referrer
    for (const upass of ['', 'x', DEMO.upass])
      expect((await shop.post('Zlogin/true_login', { uname: 'deleted-account', upass })).code).toBe(1)
    const third = await shop.newUser('13700000010')
    expect(await shop.post('fenxiao.Leader/leader_binding', { puid: order.uid }, third.token)).toEqual({
      code: 1,
      msg: '推广者不存在',
    })
    // the friend the account brought in stays bound, to the stand-in
    expect((await shop.get('user.Userinfo/getuserinfo', {}, friend.token)).data.puid).toBe(order.uid)
  })

  it.each([
    ["another user's uid", 'friend', '只能注销自己的账号'],
    ['an unknown uid', 99999, '只能注销自己的账号'],
    ['a uid that is not a number', '1 OR 1=1', '只能注销自己的账号'],
    ['no uid', '', '缺少账号信息，请刷新后重试'],
  ])('refuses %s and deletes nothing', async (_, uid, msg) => {
    const { shop, token, me, friend, remove } = await shopper()
    // The friend's uid exists only once shopper() has run, so the table holds the word 'friend'
    // and it is swapped for the number here.
    expect(await remove(uid === 'friend' ? friend.uid : uid)).toEqual({ code: 1, msg })
    for (const u of [me.uid, friend.uid])
      expect(shop.db.prepare('SELECT 1 AS found FROM users WHERE uid = ?').get(u)).toEqual({ found: 1 })
    expect((await shop.get('user.Userinfo/getuserinfo', {}, token)).data.uid).toBe(me.uid)
    expect(count(shop, 'addresses', me.uid)).toBe(1)
  })

  // Each row is an order status and the expected code. 0, 1, 3 and 5 hold the deletion back; -1,
  // 4, 6 and 7 let it through, which is why shopper() uses 6 unless told otherwise.
  it.each([
    [0, 1],
    [1, 1],
    [3, 1],
    [5, 1],
    [-1, 0],
    [4, 0],
    [6, 0],
    [7, 0],
  ])('with an order of status %i answers code %i', async (status, code) => {
    const { shop, me, orderId, remove } = await shopper(status)
    const r = await remove()
    expect(r.code).toBe(code)
    if (code) {
      expect(r.msg).toBe('您还有未完成的订单，请处理完后再注销')
      // A refusal must leave the order whole: still owned by the user, with the consignee not yet
      // blanked.
      expect(shop.db.prepare('SELECT uid, consignee FROM orders WHERE order_id = ?').get(orderId)).toEqual({
        uid: me.uid,
        consignee: HOME.xingming,
      })
    }
  })

  it('answers a login that meets the deletion of its account with a refusal, not a server error', async () => {
    const { shop, me } = await shopper()
    // the deletion lands while the password is being checked, between reading the account and the new login
    const prepare = shop.db.prepare.bind(shop.db)
    // Preparing the session insert marks the moment to step in, since the account has been read by
    // then. This relies on login preparing that statement during the request; prepared earlier, it
    // would never trigger the deletion.
    const spy = vi.spyOn(shop.db, 'prepare').mockImplementation(((sql: string) => {
      if (/INSERT INTO sessions/.test(sql)) {
        // Restored before deleting, so the deletion's own statements reach the real prepare and
        // the trigger fires just once.
        spy.mockRestore()
        expect(deleteAccount(shop.db, me.uid, () => {})).toBeNull()
      }
      // This is the real method, bound before the spy was set, so the call does not come back into
      // the mock.
      return prepare(sql)
    }) as typeof shop.db.prepare)
    // send gives the HTTP status as well as the body, which is needed to tell a refusal, 200 with
    // code 1, from a server error.
    const r = await shop.send('POST', '/zapi_user/Zlogin/true_login', { form: DEMO })
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ code: 1, msg: '该账号已注销' })
    expect(count(shop, 'sessions', me.uid)).toBe(0)
  })

  it('needs a login', async () => {
    const shop = testShop()
    expect(await shop.get('user.Userinfo/deleteAccount', { uid: 1 })).toEqual({ code: 401, msg: '请先登录' })
  })

  // A table another change adds that points at users must either go with the account or be handled by hand.
  it('knows every reference to a user in the schema', () => {
    const shop = testShop()
    // The tables are read from the live schema, not from a list kept here, so a new table is
    // covered without touching this test.
    const tables = shop.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Json[]
    const unhandled: string[] = []
    for (const { name } of tables) {
      // A foreign key to users passes if it cascades, or if its table.column stands in
      // HANDLED_USER_REFERENCES.
      const keys = shop.db.pragma(`foreign_key_list(${name})`) as Json[]
      for (const k of keys)
        if (
          k.table === 'users' &&
          k.on_delete !== 'CASCADE' &&
          !HANDLED_USER_REFERENCES.includes(`${name}.${k.from}`)
        )
          unhandled.push(`${name}.${k.from}`)
      // The second pass finds columns that look like a user's id but declare no foreign key, which
      // the first pass cannot see. The pattern takes uid or a name ending in _uid; users.uid is
      // left out as the key the others point at.
      const columns = shop.db.pragma(`table_info(${name})`) as Json[]
      for (const c of columns)
        if (/(^|_)uid$/.test(c.name) && !(name === 'users' && c.name === 'uid'))
          if (!keys.some((k) => k.from === c.name && k.table === 'users'))
            unhandled.push(`${name}.${c.name} (no key)`)
    }
    expect(unhandled).toEqual([])
  })
})
