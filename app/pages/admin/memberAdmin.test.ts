/*
 * Mounts the merchant's user list, cash-out list and recycling list as real pages against scripted
 * cloud replies, then checks what they send and show. A test mounts through `mountPage`, flushes
 * so that the first load is rendered, and works the page through its data attributes or its `vm`.
 * The results are read from the page's DOM and from `page.fakes`, which records cloud calls,
 * toasts and copied text. Replies are keyed by cloud path, so a page gets its answer whatever the
 * order of its calls.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/harness'
import { STORAGE } from '../../common/constants'

const LIST = 'admin/usersAdmin/list'
const RECHARGE = 'admin/usersAdmin/recharge'
const EXPORT = 'admin/usersAdmin/exportLink'
const CASHOUTS = 'admin/cashoutAdmin/list'
const RECYCLES = 'admin/adminNetwork/recycle/list'
/**
 * The numeric id comes from the digits after the first letter: `u1` gives 10001. `over` is spread
 * last, so a test can replace any default.
 */
const row = (id: string, over: Record<string, unknown> = {}) => ({ _id: id, id: 10000 + Number(id.slice(1)), nickname: `用户${id}`, avatar: '', balance: 5, mobile: '13800000000', register_date: 0, last_login_date: 0, ...over })

/**
 * The manager page is mounted below the list so that a choice has a page to be handed back to. The
 * list reply is fixed: a changed sort or filter shows in the recorded calls, not in the rows.
 */
async function userList(query: Record<string, string>, rows = [row('u1'), row('u2')], storage: Record<string, unknown> = {}) {
  const page = await mountPage('pages/admin/user/list', { login: true, query, storage, below: 'pages/admin/manager', replies: { [LIST]: { code: 200, data: rows }, 'admin/usersAdmin/types': { code: 200, data: [] } } })
  await page.flush()
  return page
}

describe('user list', () => {
  it('sends the sort codes the bar gives and nothing for a tap on the current item', async () => {
    const page = await userList({ state: 'all' })
    const tap = async (name: string) => {
      await page.wrapper.find(`[data-sort="${name}"]`).trigger('click')
      await page.flush()
    }
    await tap('综合排序')
    await tap('注册')
    await tap('注册')
    await tap('余额')
    await tap('注册')
    // The first 1 is the load on opening. The tap on 综合排序, already current, adds nothing; 注册 gives
    // 4 and, tapped again, 5; 余额 gives 2; going back to 注册 starts at 4 again instead of
    // remembering 5.
    expect(page.fakes.cloud.callsTo(LIST).map((c) => c.payload.data.sort)).toEqual([1, 4, 5, 2, 4])
    expect(page.fakes.cloud.lastCall(LIST)?.payload.data).toEqual({ state: 'all', page: 1, limit: 20, key: '', sort: 4 })
  })

  it('refuses a bad top-up amount in the open dialog, then tops up and shows the new balance', async () => {
    const page = await userList({ state: 'all', type: 'charge' })
    page.fakes.cloud.reply(RECHARGE, { code: 200, data: 25.5 })
    await page.wrapper.find('[data-balance]').trigger('click')
    for (const text of ['0', '-2', 'abc']) {
      page.vm.rechargeText = text
      expect(page.vm.beforeRechargeClose('confirm')).toBe(false)
    }
    expect(page.fakes.feedback.toastTitles()).toEqual(['金额输入错误', '金额输入错误', '金额输入错误'])
    page.vm.rechargeText = '20.5'
    // The answer is `true` before the cloud has replied, so the second confirm has to come before
    // the flush to meet a top-up still under way.
    expect(page.vm.beforeRechargeClose('confirm')).toBe(true)
    // A second confirm while the first waits does nothing and keeps the dialog.
    expect(page.vm.beforeRechargeClose('confirm')).toBe(false)
    await page.flush()
    // One call for two confirms, with the typed text sent as a number. The row starts at a balance
    // of 5, so 20.5 more gives the 25.5 of the reply.
    expect(page.fakes.cloud.callsTo(RECHARGE).map((c) => c.payload.data)).toEqual([{ rechargeUid: 'u1', money: 20.5 }])
    expect(page.fakes.feedback.toastTitles()).toContain('充值成功')
    expect(page.wrapper.find('[data-balance]').text()).toContain('25.5')
  })

  it('hands back only the selected loaded rows in "choosemany", and shows no export for "all"', async () => {
    // `u2` is a loaded row and `u9` is not, so the stored selection mixes both kinds.
    const page = await userList({ state: 'all', type: 'choosemany' }, [row('u1'), row('u2')], { [STORAGE.selectedIds]: ['u2', 'u9'] })
    expect(page.wrapper.find('[data-export]').exists()).toBe(false)
    expect(page.wrapper.find('.choose-bar').text()).toContain('2')
    const below = page.navigator.pages()[0].vm as { refreshList?: (v: unknown, kind: string) => void }
    const handed: unknown[] = []
    // The catcher must be in place on the lower page before the confirm tap, which is what calls
    // it.
    below.refreshList = (value, kind) => handed.push([value, kind])
    await page.wrapper.findAll('[data-choose]')[1].trigger('click')
    await page.wrapper.find('[data-confirm]').trigger('click')
    // The tap on the second row takes `u2` out again. `u9` is still in the stored selection but
    // has no loaded row, so the list handed over is empty.
    expect(handed).toEqual([[[], 'users']])
  })

  it('copies a signed export link behind the shop domain for a member group', async () => {
    const page = await userList({ state: 'vipMember' }, [row('u1')], { [STORAGE.webDomain]: 'https://shop.example' })
    // The cloud returns only a path; the domain stored under `STORAGE.webDomain` is put in front
    // of it, and the query has to survive unchanged.
    page.fakes.cloud.reply(EXPORT, { code: 200, data: { url: '/databases/exports/member?state=vipMember&uid=a&exp=1&sig=f' } })
    await page.wrapper.find('[data-export]').trigger('click')
    await page.flush()
    expect(page.fakes.clipboard.copied).toEqual(['https://shop.example/databases/exports/member?state=vipMember&uid=a&exp=1&sig=f'])
    expect(page.fakes.feedback.toastTitles()).toContain('下载地址已复制')
  })
})

describe('cash-out requests', () => {
  it('offers the decisions only to open requests (an approved one is left to pay), and a pass replaces the card', async () => {
    // The states map to ids by position: `c0` is 0, `c1` is 1, `c2` is 2, `c3` is -2 and `c4` is
    // -1. The button lists below follow the same order.
    const requests = [0, 1, 2, -2, -1].map((state, i) => ({ _id: `c${i}`, money: 10, state, created: 0, user: row(`u${i}`) }))
    const page = await mountPage('pages/admin/cashout/list', { login: true, replies: { [CASHOUTS]: { code: 200, data: requests }, 'admin/cashoutAdmin/pass': { code: 200, data: { ...requests[0], state: 1 } } } })
    await page.flush()
    const cards = page.wrapper.findAll('[data-request]')
    expect(cards.map((c) => c.findAll('[data-action]').map((b) => b.text()))).toEqual([
      ['日志', '通过', '拒绝', '线下支付'],
      ['日志', '线下支付'],
      ['日志'],
      ['日志'],
      ['日志'],
    ])
    expect(cards[4].find('[data-state]').text()).toBe('申请失败')
    expect(cards[0].text()).toContain('申请时间：')
    await cards[0].find('[data-action="pass"]').trigger('click')
    page.fakes.feedback.answerModal(true)
    await page.flush()
    expect(page.fakes.cloud.lastCall('admin/cashoutAdmin/pass')?.payload.data).toMatchObject({ _id: 'c0' })
    // The cards are queried again after the reply. The first one now has the buttons that the
    // request in state 1 had from the start.
    const passed = page.wrapper.findAll('[data-request]')[0]
    expect(passed.find('[data-state]').text()).toBe('审核通过')
    expect(passed.findAll('[data-action]').map((b) => b.text())).toEqual(['日志', '线下支付'])
  })
})

describe('recycling requests', () => {
  it('shows what a request names and sends an empty search word', async () => {
    const requests = [
      { _id: 'r1', username: '王', phone: '', datetime: '2031-05-20 12:00:00', number: '3', product: '', images: ['', '/files/u/a.jpg'], addressData: { address: '复兴南街', addressName: '城南 店', latitude: 30.2, longitude: 120.1 } },
    ]
    const page = await mountPage('pages/admin/recycle/list', { login: true, replies: { [RECYCLES]: { code: 200, data: requests } } })
    await page.flush()
    expect(page.fakes.cloud.lastCall(RECYCLES)?.payload.data).toEqual({ page: 1, limit: 20, key: '' })
    const text = page.wrapper.find('[data-recycle]').text()
    expect(text).toContain('数量：')
    expect(text).not.toContain('数量：3')
    expect(text).not.toContain('备注：')
    // Two images are stored but the first is an empty string, so one thumbnail is drawn.
    expect(page.wrapper.findAll('.thumb')).toHaveLength(1)
    await page.wrapper.find('[data-address]').trigger('click')
    await page.flush()
    // Coordinates go through the route as text, so 30.2 arrives as '30.2'; the space in the name
    // must survive the encoding.
    expect(page.navigator.pages().at(-1)).toMatchObject({ route: 'pages/address/location', query: { latitude: '30.2', longitude: '120.1', addressName: '城南 店' } })
  })
})
