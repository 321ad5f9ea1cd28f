/*
 * Mounts the pickup-point chooser above another page, so that it has somewhere to go back to, and
 * checks its search, its distances and the saving of a choice. openChooser fills the store and the
 * cloud replies first, because the page searches as soon as it opens around the location and
 * radius it finds there. Picking a place on the map changes that location and starts the search
 * again from page 1; choosing a point sends it to the cloud, then updates the store and closes the
 * page. The small helpers read the requests sent and the rows shown.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import type { FakeReply } from '../../platform/fakes'
import { useMainStore } from '../../store'
import type { PickupPoint } from '../../../types/pickupPoint'

const NEAREST = 'dided-orud/selfraising/nearest'
const CHOOSE = 'cloud-user/info/setSelfRaisingPoint'
/**
 * point() uses these same coordinates, so where a list shows different distances they come from
 * juli or the map service's reply, not from the positions.
 */
const HERE = { id: 'addr-1', latitude: 30.28, longitude: 120.13, name: '浙江省杭州市西湖区文三路 100 号' }

/**
 * n gives the id, the name and the distance together: point(2) is p2, 自提点2, at 200 m. extra is
 * spread last and can blank any of them.
 */
const point = (n: number, extra: Partial<PickupPoint> = {}): PickupPoint => ({
  _id: `p${n}`,
  name: `自提点${n}`,
  address: `文三路 ${n} 号`,
  latitude: 30.28,
  longitude: 120.13,
  phone: '0571-88210011',
  juli: 100 * n,
  ...extra,
})
const PICK = { name: '古荡湾', address: '浙江省杭州市西湖区古荡湾路 12 号', latitude: 30.2874, longitude: 120.1247 }
const points = (from: number, count: number) => Array.from({ length: count }, (_, i) => point(from + i))

/**
 * store is spread last and replaces whole keys: a test that passes its own globalShopInfo without
 * selfRaising also loses the 3000 m radius. location is a copy of HERE, so a change to the store's
 * record cannot leak into the constant the tests compare with.
 */
async function openChooser(nearest: FakeReply, store: Record<string, unknown> = {}, extra: Record<string, FakeReply> = {}) {
  const page = await mountPage('pages/index/selfraisingpoint', {
    below: 'pages/index/fruit',
    login: true,
    replies: { 'dided-orud/home/index': { code: 200, data: {} }, [NEAREST]: nearest, ...extra },
    before() {
      useMainStore().setStateAttr({
        shopId: 2,
        globalShopInfo: { id: 2, name: '自提店', selfRaising: { distance: 3000 } },
        location: { ...HERE },
        ...store,
      })
    },
  })
  await page.flush()
  return page
}

const asked = (page: MountedPage) => page.fakes.cloud.callsTo(NEAREST).map((call) => call.payload.data)
/**
 * The chosen point's row has the class .point too, so the search is kept to .nearby; otherwise a
 * point that is both chosen and listed would be counted twice.
 */
const listed = (page: MountedPage) => page.wrapper.findAll('.nearby .point').map((row) => row.find('.name').text())
const chosenRow = (page: MountedPage) => page.wrapper.find('.chosen .point')
const footer = (page: MountedPage) => page.wrapper.find('.nearby .list-footer').text()
/** Opens the map picker and picks `place` there (null closes the picker). */
async function pickOnMap(page: MountedPage, place: { name: string; address: string; latitude: number; longitude: number } | null) {
  page.fakes.mapPicker.next = place
  await page.wrapper.find('.place-move').trigger('click')
  await page.flush()
}
async function reachBottom(page: MountedPage) {
  page.navigator.reachBottom(page.page)
  await page.flush()
}

describe('pickup-point chooser list', () => {
  it('names the current shop and opens the location page to switch it; a place picked lets the shop follow it', async () => {
    const page = await openChooser({ code: 200, data: [point(1)] }, { shopFixedId: 2 })
    expect(page.wrapper.find('.shop-name').text()).toBe('自提店')
    await pickOnMap(page, PICK)
    expect(useMainStore().shopFixedId).toBe(0)
    // pickOnMap clicks the first .place-move on the page, the delivery place's; the shop's own
    // needs the longer selector.
    await page.wrapper.find('.place.shop .place-move').trigger('click')
    await page.flush()
    expect(page.top()?.route).toBe('pages/index/chooseAddress')
  })

  it('asks for the points around the delivery place in the shop radius and shows the chosen one above them', async () => {
    const page = await openChooser({ code: 200, data: [point(1), point(2)] }, { raisingPoint: point(2, { juli: '' }) })
    expect(asked(page)).toEqual([{ page: 1, limit: 10, distance: 3000, latitude: 30.28, longitude: 120.13, shopid: 2 }])
    expect(chosenRow(page).find('.name').text()).toBe('自提点2')
    expect(chosenRow(page).classes()).toContain('checked')
    expect(listed(page)).toEqual(['自提点1', '自提点2'])
    const marks = page.wrapper.findAll('.nearby .point').map((row) => row.classes().includes('checked'))
    expect(marks).toEqual([false, true])
    expect(page.wrapper.find('.nearby .point .distance').text()).toBe('距您 100m')
    expect(page.wrapper.text()).toContain('3km范围内')
  })

  it('without a delivery place shows the distances the cloud measured from the shop, the chosen point too', async () => {
    // The label changes from 距您 to 距门店 when there is no delivery place, though the zero
    // coordinates are still sent. The stored point has no juli, so its 200 m has to come from the
    // listed point with the same id.
    const page = await openChooser({ code: 200, data: [point(1), point(2)] }, { location: { id: false, latitude: 0, longitude: 0, name: '' }, raisingPoint: point(2, { juli: undefined }) })
    expect(asked(page)[0]).toMatchObject({ latitude: 0, longitude: 0 })
    expect(chosenRow(page).find('.distance').text()).toBe('距门店 200m')
    expect(page.wrapper.find('.nearby .point .distance').text()).toBe('距门店 100m')
  })

  it('replaces the distances with cycling ones from the delivery place, the chosen point first', async () => {
    const page = await mountPage('pages/index/selfraisingpoint', {
      below: 'pages/index/fruit',
      login: true,
      replies: { 'dided-orud/home/index': { code: 200, data: {} }, [NEAREST]: { code: 200, data: [point(1), point(2)] } },
      before(fakes) {
        // The reply's rows follow the order of from: the chosen point gets 950, 自提点1 gets 420, and
        // 自提点2 has no elements and falls back to its juli of 200. The test mounts the page itself
        // because this reply must be in place before the page loads, and openChooser gives no
        // access to the fakes that early.
        fakes.webMap.reply('/ws/distance/v1/matrix', { status: 0, message: '', result: { rows: [{ elements: [{ distance: 950 }] }, { elements: [{ distance: 420 }] }, { elements: [] }] } })
        useMainStore().setStateAttr({ shopId: 2, globalShopInfo: { id: 2 }, location: { ...HERE }, raisingPoint: point(9, { latitude: 30.3, longitude: 120.2 }) })
      },
    })
    await page.flush()
    expect(page.fakes.webMap.calls.map((c) => [c.query.mode, c.query.from, c.query.to])).toEqual([
      ['bicycling', '30.3,120.2;30.28,120.13;30.28,120.13', '30.28,120.13'],
    ])
    expect(chosenRow(page).find('.distance').text()).toBe('距您 950m')
    // A row without a distance keeps the straight-line one.
    expect(page.wrapper.findAll('.nearby .point .distance').map((d) => d.text())).toEqual(['距您 420m', '距您 200m'])
  })

  it('leaves out a point whose measured distance is beyond the radius it is listed under', async () => {
    const page = await mountPage('pages/index/selfraisingpoint', {
      below: 'pages/index/fruit',
      login: true,
      replies: { 'dided-orud/home/index': { code: 200, data: {} }, [NEAREST]: { code: 200, data: [point(1), point(2)] } },
      before(fakes) {
        // By juli both points, 100 m and 200 m, are well inside the 3000 m radius. By the measured
        // distances 2990 stays and 3130 goes, so the filter has to run after the measuring.
        fakes.webMap.reply('/ws/distance/v1/matrix', { status: 0, message: '', result: { rows: [{ elements: [{ distance: 2990 }] }, { elements: [{ distance: 3130 }] }] } })
        useMainStore().setStateAttr({ shopId: 2, globalShopInfo: { id: 2, selfRaising: { distance: 3000 } }, location: { ...HERE } })
      },
    })
    await page.flush()
    expect(page.wrapper.find('.nearby .radius').text()).toBe('3km范围内')
    expect(listed(page)).toEqual(['自提点1'])
    expect(page.wrapper.find('.nearby .point .distance').text()).toBe('距您 2.99km')
  })

  // A radius of 0 is treated as not set rather than as a search that finds nothing.
  it.each([
    ['a shop radius of 0 uses the configured 5000 m', { selfRaising: { distance: 0 } }, 5000],
    ['a shop without one uses the configured 5000 m', {}, 5000],
  ])('%s', async (_name, shop, distance) => {
    const page = await openChooser({ code: 200, data: [] }, { globalShopInfo: { id: 2, ...shop } })
    expect(asked(page)[0].distance).toBe(distance)
  })

  it('shows no chosen point while the store has only its default record, and says when nothing is near', async () => {
    // This record has a name but no _id, so a name alone must not make the page show a chosen
    // point.
    const page = await openChooser({ code: 200, data: [] }, { raisingPoint: { name: '请选择自提点' } })
    expect(page.wrapper.find('.chosen').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('附近暂无自提点')
  })

  it.each([
    ['a full page leaves the list open and the bottom asks for page 2', 10, [1, 2], '上拉显示更多'],
    ['a short page ends the list and the bottom asks nothing more', 4, [1], '没有更多了'],
  ])('%s', async (_name, size, pagesAsked, text) => {
    // Any page after the first would return one more point, so a request the short list should not
    // make would succeed and show up in asked. Ten points fill the limit and leave the list open;
    // four end it.
    const page = await openChooser((payload) => ({ code: 200, data: payload.data.page === 1 ? points(1, size) : [point(99)] }))
    expect(footer(page)).toBe(text)
    await reachBottom(page)
    expect(asked(page).map((d) => d.page)).toEqual(pagesAsked)
  })

  it('ends the list without a message of its own when the search fails', async () => {
    const page = await openChooser({ code: 500, message: '系统错误,请稍后重试' })
    await reachBottom(page)
    expect(asked(page)).toHaveLength(1)
    expect(page.fakes.feedback.toastTitles()).toEqual(['系统错误,请稍后重试'])
  })
})

describe('moving the delivery place', () => {

  it('starts the paging afresh after a list that had ended, so further pages load again', async () => {
    // The reply depends on where the search is centred. At HERE four points end the list at once;
    // at PICK page 1 gives points 10 to 19 and page 2 gives 20 to 29, so the 20 rows appear only
    // if the move resets both the page number and the end of the list.
    const page = await openChooser((payload) => {
      const { page: n, latitude } = payload.data
      return { code: 200, data: latitude === PICK.latitude ? points(n * 10, 10) : points(1, 4) }
    })
    expect(footer(page)).toBe('没有更多了')

    await pickOnMap(page, PICK)
    // The picker opens around the delivery place.
    expect(page.fakes.mapPicker.calls).toEqual([{ latitude: HERE.latitude, longitude: HERE.longitude }])
    // The stored name is the picked address, not the place's own name, and id turns true. The pick
    // has no province or city field, yet both end up in the record.
    expect(useMainStore().location).toMatchObject({ id: true, latitude: PICK.latitude, longitude: PICK.longitude, name: PICK.address, province: '浙江省', city: '杭州市' })
    expect(listed(page)).toHaveLength(10)
    await reachBottom(page)
    expect(asked(page).map((d) => [d.page, d.latitude])).toEqual([
      [1, HERE.latitude],
      [1, PICK.latitude],
      [2, PICK.latitude],
    ])
    expect(listed(page)).toHaveLength(20)
  })

  it('drops a reply of the earlier search that arrives after the new one', async () => {
    const page = await openChooser({ code: 200, data: points(1, 10) })
    // Page 2 of the old search is held back while the move starts a new one, so a pending request
    // must not block the new search. If the late reply were accepted, its ten points would join
    // 自提点50 and, being a full page, could reopen the list.
    const late = page.fakes.cloud.deferred()
    page.fakes.cloud.replyOnce(NEAREST, late)
    await reachBottom(page)
    page.fakes.cloud.replyOnce(NEAREST, { code: 200, data: [point(50)] })
    await pickOnMap(page, PICK)
    late.resolve({ code: 200, data: points(11, 10) })
    await page.flush()
    expect(listed(page)).toEqual(['自提点50'])
    expect(footer(page)).toBe('没有更多了')
  })

  // The first two picks keep the valid coordinates of PICK, so the name alone gets them refused. A
  // closed picker changes nothing either, but without a message.
  it.each([
    ['a pick named 我的位置', { ...PICK, name: '我的位置' }, ['所选地址无效']],
    ['a pick named 地图位置', { ...PICK, name: '地图位置' }, ['所选地址无效']],
    ['a closed picker', null, []],
  ])('keeps the place after %s', async (_name, pick, toasts) => {
    const page = await openChooser({ code: 200, data: [point(1)] })
    await pickOnMap(page, pick)
    expect(page.fakes.feedback.toastTitles()).toEqual(toasts)
    expect(useMainStore().location).toMatchObject(HERE)
    expect(asked(page)).toHaveLength(1)
  })
})

describe('choosing a point', () => {
  it('saves it, marks only it, tells the user and goes back after 1.5 s', async () => {
    const page = await openChooser({ code: 200, data: [point(1), point(2)] }, { raisingPoint: point(1) }, { [CHOOSE]: { code: 200, data: point(2) } })
    await page.wrapper.findAll('.nearby .point')[1].find('button').trigger('click')
    await page.flush()
    // A second tap while the first choice is being finished does nothing.
    expect(page.wrapper.findAll('.nearby .point')[0].find('button').exists()).toBe(true)
    // The first choice is already saved and the page is only waiting to close. If this tap
    // counted, a second request would be sent and point 1 would be chosen again.
    await page.wrapper.findAll('.nearby .point')[0].find('button').trigger('click')
    await page.flush()

    const sent = page.fakes.cloud.callsTo(CHOOSE)
    // The point goes out with isChecked still false; the store's record has it true once the cloud
    // has accepted.
    expect(sent.map((call) => call.payload.data)).toEqual([{ raisingPoint: { ...point(2), isChecked: false } }])
    expect(useMainStore().raisingPoint).toMatchObject({ _id: 'p2', name: '自提点2', isChecked: true })
    expect(page.fakes.feedback.toastTitles()).toContain('设置提货点成功')
    expect(page.wrapper.findAll('.nearby .point').map((row) => row.classes().includes('checked'))).toEqual([false, true])
    expect(chosenRow(page).find('.name').text()).toBe('自提点2')

    expect(page.top()?.route).toBe('pages/index/selfraisingpoint')
    // Real time has to pass here: 1600 ms leaves a small margin over the 1.5 s wait, and the check
    // before it shows that the page does not close at once.
    await new Promise((resolve) => setTimeout(resolve, 1600))
    await page.flush()
    expect(page.top()?.route).toBe('pages/index/fruit')
  })

  it('keeps the earlier choice when the cloud refuses', async () => {
    // Point 1 is already chosen when the cloud turns down point 2, so the store and the chosen row
    // must both still show point 1.
    const page = await openChooser({ code: 200, data: [point(1), point(2)] }, { raisingPoint: point(1) }, { [CHOOSE]: { code: 400, message: '该自提点暂不可用' } })
    await page.wrapper.findAll('.nearby .point')[1].find('button').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.toastTitles()).toEqual(['该自提点暂不可用'])
    expect(useMainStore().raisingPoint._id).toBe('p1')
    expect(chosenRow(page).find('.name').text()).toBe('自提点1')
    expect(page.top()?.route).toBe('pages/index/selfraisingpoint')
  })
})
