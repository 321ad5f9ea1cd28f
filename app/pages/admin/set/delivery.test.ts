/*
 * Checks the delivery settings page from the cached shop to the saved record. `open` puts a shop
 * with or without delivery settings into storage and fixes the reply to the save; `sent` collects
 * the delivery part of each save request. The tests edit through the page's controls or directly
 * on its instance, save, and compare the requests, toasts and rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../../testing/harness'
import { STORAGE } from '../../../common/constants'

const SAVE = 'admin/shopAdmin/save'
/**
 * What is expected to be saved when the cached shop holds no delivery settings; the list of
 * windows is added in the test.
 */
const DEFAULTS = { deliveryDay: 4, fastestDeliveryDay: 1, freeMoney: 20, maxDistance: 5000, minDistance: 5, minPrice: 20, money: 5, timeStep: 1800, perMoney: 1, time: 30 }

async function open(delivery?: Record<string, unknown>, reply: unknown = { code: 200, data: {} }) {
  return mountPage('pages/admin/set/delivery', {
    login: true,
    below: 'pages/docs/protocol',
    storage: { [STORAGE.adminShopInfo]: { id: 1, name: '店', ...(delivery ? { delivery } : {}) } },
    replies: { [SAVE]: reply as never },
  })
}
const sent = (page: MountedPage) => page.fakes.cloud.callsTo(SAVE).map((c) => c.payload.data.delivery)
const windows = (page: MountedPage) => page.wrapper.findAll('[data-row="window"]')
const clickSave = async (page: MountedPage) => {
  await page.wrapper.find('.save').trigger('click')
  await page.flush()
}

describe('delivery settings page', () => {
  // Only the two timeout functions are faked, so promises still settle in a flush. No test moves
  // the clock forward, so a timeout started by a save stays pending until the test ends.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('saves the defaults untouched, in the record\'s field order', async () => {
    const page = await open()
    await clickSave(page)
    expect(sent(page)).toEqual([{ ...DEFAULTS, deliveryPeriod: [] }])
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(sent(page)[0])).toEqual(['deliveryDay', 'fastestDeliveryDay', 'freeMoney', 'maxDistance', 'minDistance', 'minPrice', 'money', 'timeStep', 'perMoney', 'time', 'deliveryPeriod'])
  })

  it('adds windows after the last one, sorts them by begin, and writes the cache back', async () => {
    // Times are seconds from midnight: 50400 is 14:00 and 54000 is 15:00. The step of 3600 makes
    // the window added after it 15:00-16:00.
    const page = await open({ minPrice: 30, timeStep: 3600, deliveryPeriod: [{ begin: 50400, end: 54000 }] })
    expect(windows(page).map((w) => w.text())).toEqual(['14:00-15:00'])
    // With one window the row offers only the add icon.
    expect(windows(page)[0].find('[aria-label="删除时段"]').exists()).toBe(false)
    await windows(page)[0].find('[aria-label="添加时段"]').trigger('click')
    // An emptied number field is saved as 0, not as the earlier 30.
    page.vm.onNumber('minPrice', '')
    // Pushed out of order on purpose: the rows keep the order of entry on screen, and the saved
    // list is sorted, with 09:00 (32400) first.
    page.vm.rows.push({ begin: '09:00', end: '10:00' })
    await page.flush()
    expect(windows(page).map((w) => w.text())).toEqual(['14:00-15:00', '15:00-16:00', '09:00-10:00'])
    await clickSave(page)
    expect(sent(page)[0]).toMatchObject({ minPrice: 0, timeStep: 3600, deliveryPeriod: [{ begin: 32400, end: 36000 }, { begin: 50400, end: 54000 }, { begin: 54000, end: 57600 }] })
    // The cached shop must hold the same delivery record that was sent, or the page would open
    // with the old settings next time.
    expect((page.fakes.storage.getSync(STORAGE.adminShopInfo) as { delivery: unknown }).delivery).toEqual(sent(page)[0])
    expect(page.fakes.feedback.toastTitles()).toContain('修改成功')
  })

  it('refuses windows that overlap before sending, and sends one request for two taps', async () => {
    // 09:00-11:00 and 10:00-12:00 share an hour, so nothing may be sent. Once the second row is
    // removed, two saves in a row must send one request.
    const page = await open({ deliveryPeriod: [{ begin: 32400, end: 39600 }, { begin: 36000, end: 43200 }] })
    await clickSave(page)
    expect(sent(page)).toEqual([])
    expect(page.fakes.feedback.toastTitles()).toContain('时段不能重叠')
    page.vm.rows.splice(1, 1)
    await clickSave(page)
    await clickSave(page)
    expect(sent(page)).toHaveLength(1)
  })

  it('keeps the edits and allows another try after a refused save', async () => {
    const page = await open({ minPrice: 25 }, { code: 400, message: '起送价不能小于0' })
    await clickSave(page)
    expect(page.fakes.feedback.toastTitles()).toContain('起送价不能小于0')
    // The clock has not moved since the refusal, so the second try must not depend on a timeout
    // running out.
    await clickSave(page)
    expect(sent(page)).toHaveLength(2)
    expect(sent(page)[1].minPrice).toBe(25)
  })

  it('sets a window\'s time from the wheel picker', async () => {
    const page = await open({ deliveryPeriod: [{ begin: 32400, end: 36000 }] })
    // Index 1 is the window's end. The picked time goes to the field tapped last, so the begin
    // stays at 09:00.
    await windows(page)[0].findAll('.time')[1].trigger('click')
    page.vm.onPicked('11:30')
    await page.flush()
    expect(windows(page)[0].text()).toBe('09:00-11:30')
  })
})
