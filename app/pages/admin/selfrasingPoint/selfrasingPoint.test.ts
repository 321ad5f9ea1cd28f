/*
 * Checks the pickup-point administration: the ratio rule by itself, then the mounted page with a
 * cached shop and canned cloud replies. `open` stores the shop's coordinates and web address
 * before mounting, because the page's requests and its download link are built from them. Each
 * page test taps or calls the page, flushes, and compares the recorded calls, toasts, clipboard or
 * row texts.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '../../../testing/harness'
import { STORAGE } from '../../../common/constants'
import { callPageHook } from '../../../platform/page'
import type { AdminPickupPoint } from '../../../../types/pickupPoint'
import { ratioOf } from './pointRules'

const NEAREST = 'admin/adminNetwork/selfraising/nearest'
const ok = (data: unknown = {}) => ({ code: 200, data })
/**
 * Starts with 3 paid and 2 delivered orders; the counts expected after a hand-over follow from
 * these two numbers.
 */
const point = (id: string, overrides: Partial<AdminPickupPoint> = {}): AdminPickupPoint => ({
  _id: id, name: `点${id}`, address: '某路 1 号', latitude: 30.2, longitude: 120.1, phone: '0571-88210022', state: 1, rate: 8, payup: 3, delivered: 2, juli: 850, ...overrides,
})

async function open(points: AdminPickupPoint[], replies: Record<string, unknown> = {}) {
  return mountPage('pages/admin/selfrasingPoint/selfrasingPoint', {
    login: true,
    below: 'pages/docs/protocol',
    storage: { [STORAGE.adminShopInfo]: { id: 2, latitude: 30.28, longitude: 120.13 }, [STORAGE.webDomain]: 'https://shop.example' },
    replies: { [NEAREST]: ok(points), ...replies } as never,
  })
}
const rows = (page: MountedPage) => page.wrapper.findAll('[data-row="point"]')

describe('the ratio typed at approval', () => {
  // Both sides of the limit: 80 passes and 81 gives a text. A negative number is raised to 0 and
  // an empty field counts as 0, while letters give the other text. A caller tells the outcomes
  // apart by type, number or string.
  it.each([
    ['80', 80],
    ['81', '分成比例太大'],
    ['-5', 0],
    ['', 0],
    ['abc', '请输入数字'],
  ])('"%s" gives %j', (text, result) => {
    expect(ratioOf(text)).toBe(result)
  })
})

describe('pickup-point administration', () => {
  it('asks for the points around the cached shop, and asks no more after a short page', async () => {
    const page = await open([point('a'), point('b', { state: 0, rate: 0 })])
    expect(page.fakes.cloud.lastCall(NEAREST)!.payload.data).toMatchObject({ page: 1, limit: 10, latitude: 30.28, longitude: 120.13 })
    expect(rows(page).map((r) => r.find('.name').text())).toEqual(['点a', '点b'])
    expect(rows(page)[1].text()).toContain('待审核')
    // Two points are fewer than the ten asked for, so the list has ended and reaching the bottom
    // must not send a second request.
    callPageHook(page.vm, 'onReachBottom')
    await page.flush()
    expect(page.fakes.cloud.callsTo(NEAREST)).toHaveLength(1)
  })

  it('keeps the dialog open for a ratio above 80 and sends a negative one as 0', async () => {
    const page = await open([point('b', { state: 0, rate: 0 })], { 'admin/adminNetwork/selfraising/approved': ok() })
    await rows(page)[0].find('.approve').trigger('click')
    page.vm.rateText = '81'
    // The return value decides whether the dialog closes: false keeps it open so that the ratio
    // can be corrected, true lets it close while the approval is sent.
    expect(page.vm.beforeRateClose('confirm')).toBe(false)
    expect(page.fakes.feedback.toastTitles()).toContain('分成比例太大')
    page.vm.rateText = '-5'
    expect(page.vm.beforeRateClose('confirm')).toBe(true)
    await page.flush()
    // `shopid` is set aside so that the remaining fields can be compared exactly; an extra field
    // would fail the test.
    const { shopid: _s, ...sent } = page.fakes.cloud.lastCall('admin/adminNetwork/selfraising/approved')!.payload.data
    expect(sent).toEqual({ id: 'b', rate: 0 })
    expect(rows(page)[0].text()).toContain('已审核')
  })

  // From 3 paid and 2 delivered, a reply of 3 gives 0 and 5, and a reply of 2 gives 1 and 4. With
  // 0 the counts stay as they are and the toast says there were no orders.
  it.each([
    [3, '发货成功3单', ['0', '5']],
    // An order with no piece left (refunded, or waiting for a refund) stays behind.
    [2, '发货成功2单', ['1', '4']],
    [0, '没有订单', ['3', '2']],
  ])('a hand-over of %i orders says %s and moves the counts', async (updated, toast, counts) => {
    const page = await open([point('a')], { 'admin/adminNetwork/orders/selftakebyraising': ok({ updated }) })
    await rows(page)[0].find('.hand-over').trigger('click')
    await page.flush()
    // The question must be open before anything is handed over; the call is made after it is
    // answered.
    expect(page.fakes.feedback.openModal!.options).toMatchObject({ title: '发货提醒', content: '是否已经下载订单？' })
    page.fakes.feedback.answerModal(true)
    await page.flush()
    expect(page.fakes.feedback.toastTitles()).toContain(toast)
    expect([rows(page)[0].find('.payup').text(), rows(page)[0].find('.delivered').text()]).toEqual(counts)
  })

  it('copies the signed link of the point\'s paid orders under the shop\'s web address', async () => {
    // The cloud returns a path without a host. The page puts the stored web domain in front and
    // must keep the query unchanged, since the signature is part of it.
    const page = await open([point('a')], { 'admin/adminNetwork/selfraising/exportLink': ok({ url: '/databases/exports/selfraising?id=a&state=1&uid=u&exp=1&sig=s' }) })
    await rows(page)[0].find('.link').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.lastCall('admin/adminNetwork/selfraising/exportLink')!.payload.data).toMatchObject({ id: 'a', state: 1 })
    expect(page.fakes.clipboard.copied).toEqual(['https://shop.example/databases/exports/selfraising?id=a&state=1&uid=u&exp=1&sig=s'])
    expect(page.fakes.feedback.toastTitles()).toContain('下载地址已复制')
  })
})
