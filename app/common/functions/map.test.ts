/*
 * Checks the map calls and the app update check against a fake platform, so no request, dialog,
 * download or restart is real. A test first sets the replies of the fake web map or cloud, then
 * runs the function and reads what the fake recorded: queries, payloads, opened addresses,
 * restarts. The map functions show nothing themselves, so their tests look at the resolved value
 * or the rejection reason. The update check stops at dialogs, so its tests start it, let pending
 * work run, answer the dialog and await the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../platform/fakes'
import { config } from '../../config'
import { STORAGE } from '../constants'
import { WEB_MAP_PATHS } from '../../../types/webMap'
import { createMapGeocoder, getLocationAddress, mapDistance } from './map'
import { UPDATE_TEXTS, checkAppUpdate, updateDayMark } from './update'

let fake: FakePlatform
/**
 * A zero timeout fires after the promise callbacks already queued, so code under test can advance
 * to its next real wait, such as an open dialog, before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

// A new fake for each test keeps recorded calls, stored marks and set replies from leaking into
// the next one; the call counts below depend on that.
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
})

describe('mapDistance', () => {
  it('asks for bicycling distances with the key and answers the rows in the order sent', async () => {
    // The reply is built from the query: point i gets (i + 1) * 100, so three points give 100,
    // 200, 300 and a reordered or dropped row would show.
    fake.webMap.reply(WEB_MAP_PATHS.distanceMatrix, (q: Record<string, string>) => ({
      status: 0,
      result: { rows: q.from.split(';').map((_p, i) => ({ elements: [{ distance: (i + 1) * 100 }] })) },
    }))
    const rows = await mapDistance('30.1,120.1;30.2,120.2;30.3,120.3', '30.0,120.0')
    expect(rows.map((r) => r.elements[0].distance)).toEqual([100, 200, 300])
    expect(fake.webMap.calls[0].query).toEqual({ mode: 'bicycling', from: '30.1,120.1;30.2,120.2;30.3,120.3', to: '30.0,120.0', key: config.qqmapWxKey })
  })

  // The first two replies arrive but hold no rows array, so the check on `rows` turns them down;
  // `status` itself is not read. The error takes the other path, the rejection handler of the
  // request. Both end with an undefined reason.
  it.each([
    ['a refused key', { status: 311, message: 'key格式错误' }],
    ['a reply without rows', { status: 0, result: {} }],
    ['a failed request', new Error('offline')],
  ])('rejects with no value on %s', async (_label, reply) => {
    fake.webMap.reply(WEB_MAP_PATHS.distanceMatrix, reply)
    await expect(mapDistance('30.1,120.1', '30,120')).rejects.toBeUndefined()
  })
})

describe('getLocationAddress', () => {
  const RESULT = { location: { lat: 30.2, lng: 120.1 }, address: '杭州', pois: [] }

  it('sends the short-address options by default, the caller’s when given', async () => {
    fake.webMap.reply(WEB_MAP_PATHS.geocoder, { status: 0, result: RESULT })
    expect(await getLocationAddress('30.2,120.1')).toEqual(RESULT)
    // The client joins latitude and longitude into the same "30.2,120.1" text as the direct call
    // above, so the two recorded queries differ in `poi_options` alone.
    await createMapGeocoder().reverseGeocoder({ location: { latitude: 30.2, longitude: 120.1 }, get_poi: 1, poi_options: 'page_size=30;page_index=1' })
    expect(fake.webMap.calls.map((c) => c.query)).toEqual([
      { location: '30.2,120.1', get_poi: '1', poi_options: 'address_format=short;policy=5', key: config.qqmapWxKey },
      { location: '30.2,120.1', get_poi: '1', poi_options: 'page_size=30;page_index=1', key: config.qqmapWxKey },
    ])
  })

  it('rejects with the reply, so the caller can show its message, or with nothing without one', async () => {
    // A reply without `result.location` becomes the rejection reason itself, which is how its
    // `message` reaches the caller. The failed request further down has no reply to pass on, so
    // its reason is undefined.
    fake.webMap.reply(WEB_MAP_PATHS.geocoder, { status: 310, message: '请求参数信息有误' })
    await expect(getLocationAddress('x')).rejects.toMatchObject({ message: '请求参数信息有误' })
    fake.webMap.reply(WEB_MAP_PATHS.geocoder, new Error('offline'))
    await expect(getLocationAddress('30,120')).rejects.toBeUndefined()
  })
})

describe('checkAppUpdate', () => {
  const UPDATE = 'mox-check-update'
  const answer = (data: object) => ({ code: 200, data: { isUpdate: false, note: '', url: '', ...data } })

  // Months count from zero in `Date` and the mark is not padded: year 2024, month index 2, day 5
  // gives "2024" + "3" + "5", and month index 11 gives "12".
  it.each([
    [new Date(2024, 2, 5), '202435'],
    [new Date(2024, 11, 31), '20241231'],
  ])('the day mark of %s is %s', (date, mark) => {
    expect(updateDayMark(date)).toBe(mark)
  })

  it('asks once a day without force and every time with force, sending the app id and version', async () => {
    fake.cloud.reply(UPDATE, answer({}))
    const told = vi.fn()
    await checkAppUpdate(false, { platform: 'android' }, told)
    await checkAppUpdate(false, { platform: 'android' }, told)
    // The first call stores the day mark, so the second unforced one sends nothing. The two forced
    // calls below ignore the mark and bring the count from 1 to 3.
    expect(fake.cloud.callsTo(UPDATE)).toHaveLength(1)
    expect(fake.storage.getSync(STORAGE.checkAppUpdate)).toBe(updateDayMark())
    await checkAppUpdate(true, { platform: 'android' }, told)
    await checkAppUpdate(true, { platform: 'android' }, told)
    expect(fake.cloud.callsTo(UPDATE)).toHaveLength(3)
    expect(fake.cloud.lastCall(UPDATE)?.payload).toEqual({ appid: 'Tavelin', version: '2.10.18' })
    expect(told).toHaveBeenCalledWith(UPDATE_TEXTS.latest)
  })

  it('on iOS a confirmed update opens the address and downloads nothing', async () => {
    fake.cloud.reply(UPDATE, answer({ isUpdate: true, note: '新版本', url: 'https://example.test/app' }))
    // Not awaited yet: the promise stays pending until the dialog is answered, so awaiting it here
    // would hang the test.
    const done = checkAppUpdate(true, { platform: 'ios' })
    await settle()
    expect(fake.feedback.openModal?.options).toMatchObject({ title: '更新提示', content: '新版本' })
    fake.feedback.answerModal(true)
    await done
    expect(fake.runtime.opened).toEqual(['https://example.test/app'])
    expect(fake.runtime.downloads).toEqual([])
  })

  // The download succeeds in both rows; the install result alone decides the closing text and
  // whether the app restarts once or not at all.
  it.each([
    ['installs and restarts', 200, true, '安装完成', 1],
    ['says the install failed', 200, false, '安装失败', 0],
  ])('elsewhere it downloads, then %s', async (_label, status, installs, text, restarts) => {
    fake.cloud.reply(UPDATE, answer({ isUpdate: true, url: 'https://example.test/app.apk' }))
    fake.runtime.downloadStatus = status
    fake.runtime.installs = installs
    const done = checkAppUpdate(true, { platform: 'android' })
    await settle()
    expect(fake.feedback.openModal?.options.content).toBe('是否选择更新')
    fake.feedback.answerModal(true)
    // After the confirmation the download and the install still have to finish before the result
    // dialog opens, hence two rounds of waiting.
    await settle()
    await settle()
    expect(fake.feedback.openModal?.options).toMatchObject({ content: text, showCancel: false })
    fake.feedback.answerModal(true)
    await done
    expect(fake.runtime.restarts).toBe(restarts)
    expect(fake.feedback.loading.visible).toBe(false)
  })

  it('a download that is not 200 ends quietly; an unreachable check closes the indicator and calls nothing back', async () => {
    fake.cloud.reply(UPDATE, answer({ isUpdate: true, url: 'https://example.test/app.apk' }))
    fake.runtime.downloadStatus = 404
    const done = checkAppUpdate(true, { platform: 'android' })
    await settle()
    // One answer is enough here: with status 404 no result dialog follows, so `done` resolves
    // without a second one.
    fake.feedback.answerModal(true)
    await done
    expect(fake.runtime.installed).toEqual([])
    expect(fake.feedback.openModal).toBeNull()

    fake.cloud.reply(UPDATE, fake.cloud.fails(new Error('offline')))
    // The indicator is opened beforehand, so finding it hidden at the end proves that the failed
    // check closed it.
    fake.feedback.showLoading({ title: '检查中' })
    const told = vi.fn()
    await checkAppUpdate(true, { platform: 'android' }, told)
    expect(told).not.toHaveBeenCalled()
    expect(fake.feedback.loading.visible).toBe(false)
  })
})
