// Adds one delivery address: consignee, mobile, region from the picker, detail typed or taken from a
// place on the map, and whether it becomes the default. It never edits an existing one.
import { defineScreen } from '@/core/screen'
import { isMobile, mobileDigits } from '@/core/mobile'
import { textOf } from '@/core/text'
import { ADDRESS_ADD } from '@/core/shop/endpoints'

const BACK_DELAY_MS = 2000

/** The picker's three columns as it hands them over: province, city, district. */
export type RegionOption = { text?: unknown } | undefined

/** The form's named inputs at submission. */
export interface AddressFormValues {
  xingming?: unknown
  tel?: unknown
  address?: unknown
}

export default defineScreen({
  path: 'pages/address/addressForm/addressForm',
  state: () => ({
    province: '',
    city: '',
    area: '',
    address: '',
    regionShow: false,
    longitude: '',
    latitude: '',
    switchChecked: true,
    /** The address is on its way, or stored and the screen is about to go back: further taps send nothing. */
    saving: false,
    /** The name and number as typed; a submission reads the form's own values. */
    draft: { xingming: '', tel: '' },
  }),
  setup(s, { api, ui, router, log, host }) {
    const notice = (content: string) => ui.dialog({ title: '提示', content, showCancel: false })

    /** The first failing check's text, in the order the shopper reads the form; null when all pass. */
    function problem(name: string, tel: string, detail: string): string | null {
      if (!name) return '收货人姓名不能为空'
      if (!tel) return '手机号码不能为空'
      if (!isMobile(tel)) return '请输入正确的手机号码'
      if (!s.province) return '请选择地区'
      if (!detail) return '详细地址不能为空'
      return null
    }

    return {
      regionChange() {
        s.regionShow = true
      },
      regionCancel() {
        s.regionShow = false
      },
      regionConfirm(options: RegionOption[]) {
        s.province = textOf(options[0]?.text)
        s.city = textOf(options[1]?.text)
        s.area = textOf(options[2]?.text)
        s.regionShow = false
      },
      async mapClick() {
        let place: Awaited<ReturnType<typeof host.chooseLocation>> = null
        try {
          place = await host.chooseLocation()
        } catch (err) {
          log('==选择位置失败==', err)
          return
        }
        log('==选择位置==', place ?? '用户取消选择')
        if (!place) return
        // The region stays what the picker set: a map place only fills the detail and the coordinates.
        s.address = `${textOf(place.address)}${textOf(place.name)}`
        s.longitude = textOf(place.longitude)
        s.latitude = textOf(place.latitude)
      },
      inputChange(text: unknown) {
        s.address = textOf(text)
      },
      switchChange(on: unknown) {
        s.switchChecked = on === true
      },
      async formSubmit(values: AddressFormValues) {
        // A second tap on a slow answer would store the address twice and go back two screens.
        if (s.saving) return
        const name = textOf(values.xingming).trim()
        // A number pasted as "138 0013 8000" is the same number: checked and sent without its grouping.
        const tel = mobileDigits(values.tel)
        const detail = textOf(values.address ?? s.address).trim()
        const text = problem(name, tel, detail)
        if (text) {
          await notice(text)
          return
        }
        s.saving = true
        const r = await api.post(ADDRESS_ADD, {
          xingming: name,
          tel,
          province: s.province,
          city: s.city,
          country: s.area,
          longitude: s.longitude,
          latitude: s.latitude,
          address: detail,
          is_default: s.switchChecked ? '1' : '0',
        })
        log('==新增地址==', r)
        if (!r.ok) {
          s.saving = false
          return
        }
        ui.toast(textOf(r.envelope.msg), { duration: 2000 })
        setTimeout(() => router.back(1), BACK_DELAY_MS)
      },
      hasUnsentInput: () =>
        !s.saving &&
        [s.draft.xingming, s.draft.tel, s.province, s.address].some((text) => text.trim() !== ''),
    }
  },
})
