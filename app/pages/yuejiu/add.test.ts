/*
 * Drives the meet-up form the way a user would: pick a place, write a text, choose options, send.
 * `openForm` mounts the form above the meet-up tab with a stored user, and `pick` runs one choice
 * of place through the fake picker and the fake geocoder. The tests then compare the payload of
 * the add call, the form's `post` state, the toasts and the page on top. A successful send leaves
 * the form for the page below it; a refused or failed one must keep the user on the form with the
 * input intact.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import { useMainStore } from '../../store'
import { WEB_MAP_PATHS } from '../../../types/webMap'
import { pickedPicture } from '../../platform/fakes'

const ADD = 'cloud-post/invite/add'
const PLACE = { name: '湖滨银泰', address: '浙江省杭州市上城区延安路258号', latitude: 30.258, longitude: 120.1655 }
/**
 * The recommended address differs from `PLACE.address` on purpose, so a test can tell which of the
 * two ended up in the post.
 */
const GEOCODED = {
  location: { lat: 30.258, lng: 120.1655 },
  address: '',
  formatted_addresses: { recommend: '上城区湖滨银泰' },
  address_component: { nation: '中国', province: '浙江省', city: '杭州市', district: '上城区', street: '' },
  ad_info: { adcode: '330102', province: '浙江省', city: '杭州市', district: '上城区' },
}
const USER = { _id: 'u1', uid: 'u1', nickname: '小王', avatar: '/a.png' }

/**
 * `below` puts a page under the form, which is where a successful send is expected to return. With
 * `login` false the store is given no user.
 */
async function openForm(login = true): Promise<MountedPage> {
  const page = await mountPage('pages/yuejiu/add', {
    login,
    below: '/pages/index/yuejiu',
    replies: { [ADD]: { code: 200, data: { id: 'new' } }, 'cloud-post/invite/list': { code: 200, data: [] } },
    before() {
      if (login) useMainStore().setStateAttr({ userInfo: { ...useMainStore().userInfo, ...USER } })
    },
  })
  return page
}

const button = (page: MountedPage, _text: '发布') => page.wrapper.find('.submit button')

/**
 * The geocoder's reply and the picker's next place have to be set before the tap, because the tap
 * uses both. The default reply has status 0 and succeeds; a test passes another one to make
 * geocoding fail.
 */
async function pick(page: MountedPage, place: typeof PLACE, geocoder: unknown = { status: 0, message: '', result: GEOCODED }) {
  page.fakes.webMap.reply(WEB_MAP_PATHS.geocoder, geocoder)
  page.fakes.mapPicker.next = place
  await page.wrapper.find('.place').trigger('click')
  await page.flush()
}

describe('publishing a meet-up', () => {
  it('sends a place and a description alone with empty options and the poster from the stored user', async () => {
    const page = await openForm()
    await pick(page, PLACE)
    expect(page.wrapper.find('.place').text()).toBe('湖滨银泰')
    await page.wrapper.find('textarea').setValue('一起喝一杯')
    await button(page, '发布').trigger('click')
    // The second tap comes with no flush after the first, and the single call below shows that it
    // sends nothing.
    await button(page, '发布').trigger('click')
    await page.flush()
    const sent = page.fakes.cloud.callsTo(ADD)
    expect(sent).toHaveLength(1)
    // `addressData` starts from the picked place; then the geocoder's recommended address replaces
    // the picker's, and the area fields are added. `name: undefined` undoes the one spread from
    // `PLACE`: `toEqual` treats an undefined key as absent, so the name may appear only as
    // `addressName`.
    expect(sent[0].payload.data).toEqual({
      uid: 'u1',
      addressData: { ...PLACE, addressName: '湖滨银泰', address: '上城区湖滨银泰', adcode: '330102', province: '浙江省', city: '杭州市', district: '上城区', name: undefined },
      addressName: '湖滨银泰',
      datetime: null,
      userType: '',
      payType: '',
      publisherTake: false,
      takeFriend: false,
      contents: '一起喝一杯',
      images: [],
      anonymous: false,
      province: '浙江省',
      city: '杭州市',
      province_name: '浙江省',
      city_name: '杭州市',
      fromUser: USER,
      isSubmit: true,
    })
    expect(page.top()?.route).toBe('pages/index/yuejiu')
  })

  it('counts an emoji as one character and stops at 1000 characters without cutting one in half', async () => {
    const page = await openForm()
    const area = page.wrapper.find('textarea')
    // Two Chinese characters and one thumb make 3. The thumb with its skin tone is two code points
    // and four UTF-16 units, so a plain `length` would say 6.
    await area.setValue('干杯👍🏻')
    expect(page.wrapper.find('.word-limit').text()).toBe('3/1000')
    // 1001 thumbs are 4004 UTF-16 units; the limit has to drop exactly one whole thumb, leaving
    // 1000 characters in 4000 units.
    await area.setValue('👍🏻'.repeat(1001))
    await page.flush()
    expect(page.vm.post.contents).toBe('👍🏻'.repeat(1000))
    expect(page.wrapper.find('.word-limit').text()).toBe('1000/1000')
  })

  it('sends the chosen options, switches, pictures and anonymity', async () => {
    const page = await openForm()
    await pick(page, PLACE)
    const options = page.wrapper.findAll('.option')
    await options.find((o) => o.text() === '男')!.trigger('click')
    // The second choice replaces the first within its group, while the payment option belongs to
    // another group; that is why two options are active at the end.
    await options.find((o) => o.text() === '女')!.trigger('click')
    await options.find((o) => o.text() === '我买单')!.trigger('click')
    expect(page.wrapper.findAll('.option.active').map((o) => o.text())).toEqual(['女', '我买单'])
    const switches = page.wrapper.findAll('.van-switch')
    // The switches start off, as the plain send above shows, so one tap on each turns all three
    // flags true.
    for (const s of switches) await s.trigger('click')
    page.fakes.imagePicker.queue.push([pickedPicture('a.png'), pickedPicture('b.png')])
    await page.wrapper.find('.cloud-image .add').trigger('click')
    await page.flush()
    // The first flush lets the pick go through, then the held uploads are finished, and the second
    // flush lets the page take their results before the send.
    page.fakes.files.finishAll()
    await page.flush()
    await page.wrapper.find('textarea').setValue('找人')
    await button(page, '发布').trigger('click')
    await page.flush()
    const data = page.fakes.cloud.lastCall(ADD)!.payload.data
    // An anonymous post still carries the full user in `fromUser`; only the flag tells the
    // receiver to hide it.
    expect(data).toMatchObject({ userType: '女', payType: '我买单', publisherTake: true, takeFriend: true, anonymous: true, fromUser: USER })
    expect(data.images).toHaveLength(2)
  })

  // Each row lacks just one thing: the first has a text but no place, the second a place but no
  // text. The toast therefore names the check that stopped the send.
  it.each([
    ['no place', false, '一段话', '请选择地点'],
    ['no description', true, '', '请添加一段精彩的文字描述'],
  ])('stops a send with %s', async (_name, withPlace, text, toast) => {
    const page = await openForm()
    if (withPlace) await pick(page, PLACE)
    await page.wrapper.find('textarea').setValue(text)
    await button(page, '发布').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.toasts.map((t) => t.title)).toContain(toast)
    expect(page.fakes.cloud.callsTo(ADD)).toHaveLength(0)
  })

  it('refuses the picker\'s own position and keeps the first place\'s geocoding when the second fails', async () => {
    const page = await openForm()
    await pick(page, { ...PLACE, name: '我的位置' })
    expect(page.fakes.feedback.toasts.map((t) => t.title)).toContain('所选地址无效')
    expect(page.wrapper.find('.place').text()).toBe('请选择位置')
    await pick(page, PLACE)
    // A status other than 0 counts as a failure, and its message is what the user sees. The place
    // itself is still taken.
    await pick(page, { ...PLACE, name: '鼓楼', address: '浙江省宁波市海曙区中山西路', latitude: 29.87, longitude: 121.55 }, { status: 310, message: '请求参数信息有误' })
    expect(page.fakes.feedback.toasts.map((t) => t.title)).toContain('请求参数信息有误')
    // With no geocoding for the second place, the city can only come from its address text, and
    // `province_name` and `adcode` are left undefined rather than describing the first place.
    expect(page.vm.post).toMatchObject({ addressName: '鼓楼', city: '宁波市' })
    expect(page.vm.post.province_name).toBeUndefined()
    expect(page.vm.post.addressData.adcode).toBeUndefined()
  })

  it('frees the form after a failed send, filled as it was', async () => {
    const page = await openForm()
    // Replaces the successful reply that `openForm` set for the same call.
    page.fakes.cloud.reply(ADD, { code: 500, message: '发布失败' })
    await pick(page, PLACE)
    await page.wrapper.find('textarea').setValue('一起喝一杯')
    await button(page, '发布').trigger('click')
    await page.flush()
    // `isSubmit` has to fall back to false, or the next tap would be ignored like the second tap
    // of a double one.
    expect(page.vm.post).toMatchObject({ isSubmit: false, contents: '一起喝一杯' })
    expect(page.top()?.route).toBe('pages/yuejiu/add')
  })

  it('goes to the home tab when nobody is logged in', async () => {
    const page = await openForm(false)
    await page.flush()
    expect(page.top()?.route).toBe('pages/index/fruit')
  })
})
