/*
 * Mounts the notices page on a fake cloud and checks what it asks for, what it draws and what a
 * tap, a swipe or a delete does. The tests go through openNotices, except the last, which mounts
 * the page itself so that the cloud call can reject instead of answering. Requests are read back
 * from the calls the fakes recorded, and navigation through spies on the shared platform
 * navigator.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../testing/harness'
import { platform } from '../../platform'
import type { NoticeMessage } from '../../../types/member'
import { CloudCallError } from '../../platform/browser/cloud'
import { TEXTS } from '../../common/constants'

const DB = 'db/cloud_message'
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * One notice for each way a tap can go: a page route with a query, a tab page, and no page at all.
 * They already stand newest first and the fake does not sort, so the sort order is covered by the
 * orderBy check on the request.
 */
const NOTICES: NoticeMessage[] = [
  { _id: 'n1', user_id: 'u1', title: '订单已发货', created: 3, page: '/pages/order/order?state=2' },
  { _id: 'n2', user_id: 'u1', title: '新品上架', created: 2, goods: { avatar: '/g.png', title: '可乐' }, page: '/pages/index/cart' },
  { _id: 'n3', user_id: 'u1', title: '欢迎', created: 1 },
]

/**
 * The reply depends on the action, so a remove succeeds whatever read reply a test passes in.
 */
async function openNotices(login = true, reply: object = { code: 200, data: { data: NOTICES, hasMore: false } }) {
  const page = await mountPage('pages/notice/notice', {
    login,
    replies: { [DB]: (payload: { action: string }) => (payload.action === 'remove' ? { code: 200, data: { deleted: 1 } } : reply) } as never,
  })
  await page.flush()
  return page
}

describe('notices', () => {
  it('shows 请登录 and reads nothing when logged out', async () => {
    const page = await openNotices(false)
    expect(page.wrapper.text()).toContain('请登录')
    expect(page.fakes.cloud.callsTo(DB)).toHaveLength(0)
  })

  it('asks for the own notices newest first and shows titles, goods only where given', async () => {
    const page = await openNotices()
    // Compared whole, so an extra field or another page size fails too. The user condition goes
    // out as the literal text $cloudEnv_uid, not as an id filled in by the page.
    expect(page.fakes.cloud.lastCall(DB)!.payload).toEqual({
      action: 'get',
      where: 'user_id==$cloudEnv_uid',
      field: 'user_id,title,content,payload,status,created,goods,page',
      orderBy: 'created desc',
      skip: 0,
      limit: 20,
    })
    const rows = page.wrapper.findAll('.notice-row')
    expect(rows.map((r) => r.find('.title').text())).toEqual(['订单已发货', '新品上架', '欢迎'])
    expect(rows.map((r) => r.find('.goods').exists())).toEqual([false, true, false])
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  it('opens a notice page route, a tab by switching, and nothing without page or while swiped open', async () => {
    const page = await openNotices()
    const open = vi.spyOn(platform.navigator, 'open').mockResolvedValue({ channel: {} as never })
    const switchTab = vi.spyOn(platform.navigator, 'switchTab').mockResolvedValue()
    const rows = page.wrapper.findAll('.notice-row .row')
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    await rows[2].trigger('click')
    // Three taps give one open and one switchTab; n3 has no page and adds to neither list.
    expect(open.mock.calls).toEqual([['/pages/order/order?state=2']])
    expect(switchTab.mock.calls).toEqual([['/pages/index/cart']])

    // Reports n1 as swiped open. The tap on that row afterwards must leave the open count at one.
    page.vm.report('right', 'n1')
    await wait(120)
    await rows[0].trigger('click')
    expect(open).toHaveBeenCalledTimes(1)
    open.mockRestore()
    switchTab.mockRestore()
  })

  it('deletes the swiped notice at once, without a confirmation', async () => {
    const page = await openNotices()
    page.vm.report('right', 'n2')
    await page.wrapper.findAll('.delete')[1].trigger('click')
    await page.flush()
    expect(page.fakes.cloud.lastCall(DB)!.payload).toEqual({ action: 'remove', id: 'n2' })
    // The fake would still return all three notices on a read, and the last call was the remove,
    // so the page dropped the row by itself.
    expect(page.wrapper.findAll('.notice-row .title').map((t) => t.text())).toEqual(['订单已发货', '欢迎'])
    expect(page.fakes.feedback.modals).toHaveLength(0)
  })

  it.each([
    ['a failed read shows its message', { code: 401, message: '未登录' }, '未登录'],
    ['no notices show the empty state', { code: 200, data: { data: [], hasMore: false } }, '暂无通知'],
  ])('%s', async (_label, reply, text) => {
    const page = await openNotices(true, reply)
    expect(page.wrapper.findAll('.notice-row')).toHaveLength(0)
    expect(page.wrapper.text()).toContain(text)
  })

  // A rejected call, unlike the 401 reply above, carries an English technical message; the exact
  // match proves none of it reaches the customer.
  it('says the system text in Chinese when the cloud cannot be reached', async () => {
    const page = await mountPage('pages/notice/notice', {
      login: true,
      replies: { [DB]: () => Promise.reject(new CloudCallError('cloud_message: network failure (Failed to fetch)', 'cloud_message')) } as never,
    })
    await page.flush()
    expect(page.wrapper.find('.error').text()).toBe(TEXTS.systemError)
  })
})
