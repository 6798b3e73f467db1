/*
 * Drives the address endpoints through a test shop the way a client would: log in, post a form,
 * read the list back. Each case builds its own shop, so no address carries over from one case to
 * the next. HOME is the complete form that cases spread and override, so a case names just the
 * fields it changes.
 */
import { describe, expect, it } from 'vitest'
import { HOME, type Json, testShop } from '../testing/shop.ts'

/**
 * The server puts the default address first and then the higher ids, which is why cases may take
 * the first entry as the default.
 */
const list = async (shop: ReturnType<typeof testShop>, token: string) =>
  (await shop.get('shopmulti.Address/get_data_list', {}, token)).data as Json[]

describe('address form', () => {
  // Each row spoils one field of HOME, so the message can come from that field's check alone.
  // `12345678901` has the full eleven digits and is still refused, while `1380013800` is one digit
  // short.
  it.each([
    ['收货人姓名不能为空', { xingming: ' ' }],
    ['手机号码不能为空', { tel: '' }],
    ['请输入正确的手机号码', { tel: '12345678901' }],
    ['请输入正确的手机号码', { tel: '1380013800' }],
    ['请选择地区', { province: '' }],
    ['详细地址不能为空', { address: '' }],
    ['位置坐标不正确', { longitude: 'east' }],
  ])('refuses with "%s"', async (msg, change) => {
    const shop = testShop()
    const token = await shop.login()
    expect(await shop.post('shopmulti.Address/addone', { ...HOME, ...change }, token)).toEqual({
      code: 1,
      msg,
    })
    // A refused form must not leave a row behind.
    expect(await list(shop, token)).toEqual([])
  })

  it('makes the first address the default even with the switch off, and moves the default on request', async () => {
    const shop = testShop()
    const token = await shop.login()
    expect(await shop.post('shopmulti.Address/get_default_address', {}, token)).toMatchObject({
      code: 0,
      data: [],
    })
    await shop.post('shopmulti.Address/addone', { ...HOME, is_default: '0' }, token)
    await shop.post('shopmulti.Address/addone', { ...HOME, address: '公司', is_default: '0' }, token)
    let all = await list(shop, token)
    // Both forms had the switch off. The first got the default because the user had no address
    // yet, and it sorts ahead of the newer row for that reason.
    expect(all.map((a) => [a.address, a.is_default])).toEqual([
      ['东华门街道 1 号', 1],
      ['公司', 0],
    ])
    await shop.post('shopmulti.Address/addone', { ...HOME, address: '父母家', is_default: '1' }, token)
    all = await list(shop, token)
    expect(all[0]).toMatchObject({ address: '父母家', is_default: 1 })
    expect(all.filter((a) => a.is_default === 1).length).toBe(1)
    const office = all.find((a) => a.address === '公司')
    expect(
      (await shop.post('shopmulti.Address/editone', { address_id: office.address_id, is_default: 1 }, token))
        .code,
    ).toBe(0)
    const def = (await shop.post('shopmulti.Address/get_default_address', {}, token)).data
    expect(def).toMatchObject({
      address_id: office.address_id,
      xingming: '王小禾',
      tel: '13800138000',
      country: '东城区',
    })
  })

  it('removes an address and hands the default on', async () => {
    const shop = testShop()
    const token = await shop.login()
    await shop.post('shopmulti.Address/addone', HOME, token)
    await shop.post('shopmulti.Address/addone', { ...HOME, address: '公司', is_default: '0' }, token)
    // The first entry is HOME, the current default, so removing it forces the default to move.
    const [first] = await list(shop, token)
    expect(
      await shop.post('shopmulti.Address/removedata', { id_string: first.address_id }, token),
    ).toMatchObject({
      code: 0,
      msg: '删除成功',
    })
    // This address was saved with the switch off, so the 1 can come only from the removal handing
    // the default on.
    expect((await list(shop, token)).map((a) => [a.address, a.is_default])).toEqual([['公司', 1]])
  })

  it("never touches another user's addresses", async () => {
    const shop = testShop()
    const demo = await shop.login()
    const other = await shop.newUser('13700000041')
    await shop.post('shopmulti.Address/addone', HOME, demo)
    await shop.post('shopmulti.Address/addone', { ...HOME, address: '别人家' }, other.token)
    const [mine] = await list(shop, demo)
    expect(await list(shop, other.token)).toHaveLength(1)
    // The id exists but belongs to the other login, and the answer is the same failure as for an
    // unknown id.
    expect(
      (
        await shop.post(
          'shopmulti.Address/editone',
          { address_id: mine.address_id, is_default: 1 },
          other.token,
        )
      ).code,
    ).toBe(1)
    expect(
      (await shop.post('shopmulti.Address/removedata', { id_string: mine.address_id }, other.token)).code,
    ).toBe(1)
    // Compares the whole row, `is_default` included, so a refused edit that still moved the flag
    // would show up here.
    expect(await list(shop, demo)).toEqual([mine])
    expect((await shop.post('shopmulti.Address/get_default_address', {}, other.token)).data.address).toBe(
      '别人家',
    )
  })

  it.each([
    ['GET', 'shopmulti.Address/get_data_list'],
    ['POST', 'shopmulti.Address/addone'],
    ['POST', 'shopmulti.Address/get_default_address'],
  ])('%s %s needs a login', async (method, name) => {
    const shop = testShop()
    // HOME is sent with the POST requests so that an incomplete form cannot be the reason for the
    // refusal. The 401 is read from the body's `code`.
    expect(
      (await shop.send(method, `/zapi_user/${name}`, { form: method === 'POST' ? HOME : undefined })).body
        .code,
    ).toBe(401)
  })
})
