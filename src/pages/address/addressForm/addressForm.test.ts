/*
 * Drives the address form's screen definition against a fake host and shop, and checks its state,
 * the requests it sends and the dialogs, toasts and navigation that follow. Each test opens its
 * own form, calls the screen's actions through `m.a` and reads its state through `m.s`. The shop
 * answers a save with success unless a test registers another answer first. Time stands still
 * unless a test advances it, because a successful save schedules its step back instead of taking
 * it at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import form from './addressForm'
import { mountScreen, settle } from '@/host/fake/mount'
import { ADDRESS_ADD } from '@/core/shop/endpoints'

/**
 * Province and city share one label here; the third label lands in `area` and is sent as
 * `country`.
 */
const REGION = [{ text: '北京市' }, { text: '北京市' }, { text: '东城区' }]
/**
 * Passes every check on submitted values. The region is not among them: it lives in the screen's
 * state, so a test that expects a save calls `regionConfirm` first.
 */
const GOOD = { xingming: '李青禾', tel: '13912345678', address: '东华门街道 8 号' }
/**
 * The coordinates are numbers here, while the screen keeps and sends them as text.
 */
const PLACE = {
  address: '北京市东城区景山前街4号',
  name: '故宫博物院',
  latitude: 39.916345,
  longitude: 116.397155,
}

type Form = ReturnType<typeof openForm>
/**
 * Registering another answer for the same endpoint later replaces this success, which the failed
 * and the slow save below rely on.
 */
function openForm() {
  const m = mountScreen(form, { open: true })
  m.shop.on(ADDRESS_ADD, { code: 0, msg: '添加成功' })
  return m
}

describe('address form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts empty with the default switch on and fetches nothing', async () => {
    const m = openForm()
    await settle()
    expect([m.s.province, m.s.longitude, m.s.latitude, m.s.switchChecked]).toEqual(['', '', '', true])
    expect(m.shop.requests).toEqual([])
  })

  it('the region picker opens, and its confirm keeps the three labels and closes it', () => {
    const m = openForm()
    m.a.regionChange()
    expect(m.s.regionShow).toBe(true)
    m.a.regionConfirm(REGION)
    expect([m.s.province, m.s.city, m.s.area, m.s.regionShow]).toEqual(['北京市', '北京市', '东城区', false])
    // Opens the picker a second time so that the cancel has something to close; confirm had
    // already cleared the flag.
    m.a.regionChange()
    m.a.regionCancel()
    expect(m.s.regionShow).toBe(false)
  })

  it('saves a typed address with empty coordinates, then goes back 2000 ms after the answer', async () => {
    const m = openForm()
    m.a.regionConfirm(REGION)
    m.a.inputChange(GOOD.address)
    await m.a.formSubmit(GOOD)
    const [req] = m.shop.sent(ADDRESS_ADD, 'POST')
    // Compared as one encoded string, so the order of the fields counts as well as their values:
    // it must match the object `formSubmit` posts. Untouched coordinates still travel, as empty
    // fields.
    expect(req.rawBody).toBe(
      new URLSearchParams({
        xingming: '李青禾',
        tel: '13912345678',
        province: '北京市',
        city: '北京市',
        country: '东城区',
        longitude: '',
        latitude: '',
        address: '东华门街道 8 号',
        is_default: '1',
      }).toString(),
    )
    expect(m.host.toasts).toEqual([{ text: '添加成功', options: { duration: 2000 } }])
    expect(m.host.logTags).toContain('==新增地址==')
    // Stopping 1 ms short and then adding that 1 ms pins the delay to exactly 2000 ms, counted
    // from the answer.
    await vi.advanceTimersByTimeAsync(1999)
    expect(m.host.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.host.navigation).toEqual(['back 1'])
  })

  it('a map place fills the detail and the coordinates but never the region', async () => {
    const m = openForm()
    m.host.chosenLocation = PLACE
    await m.a.mapClick()
    expect(m.s.address).toBe('北京市东城区景山前街4号故宫博物院')
    expect([m.s.longitude, m.s.latitude]).toEqual(['116.397155', '39.916345'])
    expect(m.s.province).toBe('')
    expect(m.host.logs.find((l) => l.tag === '==选择位置==')?.value).toEqual(PLACE)
    // Picking the region after the map place leaves the detail and coordinates alone, so the
    // request carries both sources.
    m.a.regionConfirm(REGION)
    m.a.switchChange(false)
    await m.a.formSubmit({ ...GOOD, address: m.s.address })
    expect(m.shop.sent(ADDRESS_ADD)[0].body).toMatchObject({
      longitude: '116.397155',
      latitude: '39.916345',
      address: '北京市东城区景山前街4号故宫博物院',
      is_default: '0',
    })
  })

  it('a cancelled chooser changes nothing and logs the cancel; a failing one only logs', async () => {
    const m = openForm()
    m.a.inputChange('原来的地址')
    // No `chosenLocation` is set, so the chooser yields no place and the action returns before it
    // writes any state.
    await m.a.mapClick()
    expect(m.s.address).toBe('原来的地址')
    expect(m.host.logs.find((l) => l.tag === '==选择位置==')?.value).toBe('用户取消选择')
    m.host.chooseLocation = () => Promise.reject(new Error('no map'))
    await m.a.mapClick()
    expect(m.host.logTags).toContain('==选择位置失败==')
    expect(m.s.address).toBe('原来的地址')
  })

  describe('checks, first failing one wins, as a notice with one button', () => {
    // Columns: the case, the submitted values, whether a region is picked first, and the expected
    // text. Rows with two faults fix the order of the checks: without name and mobile, only the
    // name is reported.
    it.each([
      ['no name', { ...GOOD, xingming: '' }, true, '收货人姓名不能为空'],
      ['a blank name', { ...GOOD, xingming: '   ' }, true, '收货人姓名不能为空'],
      ['no name and no mobile', { ...GOOD, xingming: '', tel: '' }, true, '收货人姓名不能为空'],
      ['no mobile', { ...GOOD, tel: '' }, true, '手机号码不能为空'],
      ['ten digits', { ...GOOD, tel: '1391234567' }, true, '请输入正确的手机号码'],
      ['a 12 prefix', { ...GOOD, tel: '12912345678' }, true, '请输入正确的手机号码'],
      ['letters', { ...GOOD, tel: '1391234567a' }, true, '请输入正确的手机号码'],
      ['a landline', { ...GOOD, tel: '01065132255' }, true, '请输入正确的手机号码'],
      ['no region', GOOD, false, '请选择地区'],
      ['no region and no detail', { ...GOOD, address: '' }, false, '请选择地区'],
      ['no detail', { ...GOOD, address: '' }, true, '详细地址不能为空'],
      ['a blank detail', { ...GOOD, address: ' ' }, true, '详细地址不能为空'],
    ])('%s gives "%s"', async (_, values, withRegion, text) => {
      const m = openForm()
      if (withRegion) m.a.regionConfirm(REGION)
      await m.a.formSubmit(values)
      expect(m.host.dialogs).toEqual([{ title: '提示', content: text, showCancel: false }])
      expect(m.shop.requests).toEqual([])
    })

    it('a chosen map place does not stand in for the region', async () => {
      const m = openForm()
      m.host.chosenLocation = PLACE
      await m.a.mapClick()
      await m.a.formSubmit({ ...GOOD, address: m.s.address })
      expect(m.host.dialogs.map((d) => d.content)).toEqual(['请选择地区'])
    })

    it('a region and a map place but an emptied detail input is refused', async () => {
      const m = openForm()
      m.a.regionConfirm(REGION)
      m.host.chosenLocation = PLACE
      await m.a.mapClick()
      m.a.inputChange('')
      // An empty string is not nullish, so `values.address ?? s.address` keeps it and the detail
      // check fails, although the coordinates are still set.
      await m.a.formSubmit({ ...GOOD, address: '' })
      expect(m.host.dialogs.map((d) => d.content)).toEqual(['详细地址不能为空'])
    })
  })

  it.each([
    ['13812345678', '13812345678'],
    ['19912345678', '19912345678'],
    [' 15012345678 ', '15012345678'],
    ['138 1234 5678', '13812345678'],
    ['138-1234-5678', '13812345678'],
  ])('accepts the mobile number %j and sends it as %s', async (tel, sent) => {
    const m = openForm()
    m.a.regionConfirm(REGION)
    await m.a.formSubmit({ ...GOOD, tel })
    expect(m.host.dialogs).toEqual([])
    expect(m.shop.sent(ADDRESS_ADD)[0].body.tel).toBe(sent)
  })

  it('a failed save keeps the form open and its contents, and the next tap sends again', async () => {
    const m = openForm()
    m.shop.on(ADDRESS_ADD, { code: 1, msg: '地址数量已达上限' })
    m.a.regionConfirm(REGION)
    await m.a.formSubmit(GOOD)
    // Goes well past the 2000 ms, so a step back wrongly scheduled by the failed save would show.
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.host.navigation).toEqual([])
    expect([m.s.province, m.s.saving]).toEqual(['北京市', false])
    m.shop.on(ADDRESS_ADD, { code: 0, msg: '添加成功' })
    await m.a.formSubmit(GOOD)
    expect(m.shop.sent(ADDRESS_ADD)).toHaveLength(2)
  })

  it('taps while the save is out, or after it succeeded, store nothing more and go back once', async () => {
    const m = openForm()
    // Assigned only when the shop's handler runs, so the test must settle after the first tap
    // before it can call this.
    let answer!: () => void
    m.shop.on(ADDRESS_ADD, () => new Promise((r) => (answer = () => r({ code: 0, msg: '添加成功' }))))
    m.a.regionConfirm(REGION)
    const first = m.a.formSubmit(GOOD)
    await settle()
    await m.a.formSubmit(GOOD)
    expect(m.s.saving).toBe(true)
    answer()
    await first
    await m.a.formSubmit(GOOD)
    await vi.advanceTimersByTimeAsync(2000)
    // `saving` stays true after a success, so this tap is dropped even once the step back has run.
    await m.a.formSubmit(GOOD)
    expect(m.shop.sent(ADDRESS_ADD)).toHaveLength(1)
    expect(m.host.navigation).toEqual(['back 1'])
  })

  // `draft` is written directly, as typing would leave it; the submission below passes its own
  // values and does not read it.
  it.each([
    { name: 'nothing', fill: () => {}, unsent: false },
    { name: 'a name', fill: (m: Form) => (m.s.draft.xingming = '李'), unsent: true },
    { name: 'a number', fill: (m: Form) => (m.s.draft.tel = '139'), unsent: true },
    { name: 'a region', fill: (m: Form) => m.a.regionConfirm(REGION), unsent: true },
    { name: 'a detail', fill: (m: Form) => m.a.inputChange('8 号'), unsent: true },
    { name: 'blanks', fill: (m: Form) => (m.s.draft.xingming = '  '), unsent: false },
  ])('holds unsent input after $name, and none once it is saved', async ({ fill, unsent }) => {
    const m = openForm()
    fill(m)
    expect(m.screen.hasUnsentInput()).toBe(unsent)
    m.a.regionConfirm(REGION)
    await m.a.formSubmit(GOOD)
    // The fields are still filled; it is `saving`, left true by the success, that makes the answer
    // false.
    expect(m.screen.hasUnsentInput()).toBe(false)
  })

  it('the shopper who goes back before the 2000 ms are up is not sent back a second screen', async () => {
    const m = openForm()
    m.a.regionConfirm(REGION)
    await m.a.formSubmit(GOOD)
    // The shopper's own step is the single entry expected; the timer still pending from the save
    // must add no second one.
    m.host.nav.back(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.host.navigation).toEqual(['back 1'])
  })

  it('a region picker that hands over fewer columns leaves the missing labels empty', () => {
    const m = openForm()
    // The second column is undefined and the third absent; both end as empty text instead of
    // throwing.
    m.a.regionConfirm([{ text: '台湾省' }, undefined])
    expect([m.s.province, m.s.city, m.s.area]).toEqual(['台湾省', '', ''])
  })
})
