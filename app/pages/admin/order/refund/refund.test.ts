/*
 * Mounts the pending refund list and the refund history and checks them through what they render
 * and what they send. `open` mounts a route on a fake cloud that serves the given applications ten
 * at a time, and `decide` taps a button on a card and answers the question that follows. The
 * assertions then read the recorded cloud calls, the modals, the toasts and the text of each card.
 * Every reply is canned, so a state shown after a decision comes from that test's reply or, when
 * the call fails, from the application it started with.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../../testing/harness'
import type { RefundApplication, RefundPayInfo } from '../../../../../types/refund'

const LIST = 'admin/orderAdmin/getRefunded'
const PASS = 'admin/orderAdmin/passedRefund'
const REFUSE = 'admin/orderAdmin/refuseRefund'
/**
 * `satisfies` checks each entry against `RefundPayInfo` yet keeps the three keys known, so a
 * misspelt `PAID` key fails type checking instead of yielding undefined.
 */
const PAID = {
  delivery: { type: 'delivery', typeName: '货到付款', name: '货到付款' },
  balance: { type: 'balance', typeName: '余额支付', name: '余额支付' },
  sandbox: { type: 'sandbox', typeName: '', name: '在线支付' },
} satisfies Record<string, RefundPayInfo>

/**
 * Derives every id from `n`: `application(1)` has `_id` 'r1', `id` 500001, `orderId` 100001 and
 * goods 'l1'. `extra` is spread last, so it wins over the defaults, and an explicit `goods:
 * undefined` removes the goods.
 */
const application = (n: number, extra: Partial<RefundApplication> = {}): RefundApplication => ({
  _id: `r${n}`,
  id: 500000 + n,
  orderId: 100000 + n,
  goods: { _id: `l${n}`, src: '', title: `商品${n}` },
  refundApplyAmount: 2,
  refundType: '仅退款',
  refundReason: '商品质量问题',
  refundContent: '漏了',
  refundImgs: ['/files/u/a/one.png', '/files/u/a/two.png'],
  fee: 12.5,
  created: Date.UTC(2031, 4, 20),
  steps: [{ title: '退款审核中', desc: '已提交', time: Date.UTC(2031, 4, 20) }],
  state: 'verifying',
  payInfo: PAID.balance,
  ...extra,
})

/**
 * Only the pending route gets a query. `replies` is spread after the list handler, so a test that
 * passes its own `LIST` reply replaces the paging one.
 */
async function open(route: 'list' | 'history', apps: RefundApplication[], replies: Record<string, unknown> = {}) {
  const page = await mountPage(`pages/admin/order/refund/${route}`, {
    login: true,
    query: route === 'list' ? { state: 'verifying' } : undefined,
    replies: {
      // Cuts one page out of `apps`: with 12 applications page 1 is slice(0, 10) and page 2 is
      // slice(10, 20), which leaves two rows. The requested state is ignored, so a test must pass
      // the applications that its filter would return.
      [LIST]: (payload) => ({ code: 200, data: apps.slice((payload.data.page - 1) * 10, payload.data.page * 10) }),
      ...(replies as Record<string, any>),
    },
  })
  // Lets the reply to the first page arrive and render, so tests start from a filled list.
  await page.flush()
  return page
}

const card = (page: Awaited<ReturnType<typeof open>>, id: string) => page.wrapper.find(`[data-refund="${id}"]`)

/** Taps a decision of an application and answers the question it asks. */
async function decide(page: Awaited<ReturnType<typeof open>>, id: string, action: 'pass' | 'refuse', confirm = true) {
  await card(page, id).find(`[data-action="${action}"]`).trigger('click')
  // The question opens in answer to the tap, so it has to be up before it can be answered. The
  // second flush lets the answer, the cloud call and its reply run through.
  await page.flush()
  page.fakes.feedback.answerModal(confirm)
  await page.flush()
}

describe('pending refund applications', () => {
  it('asks for the filter of its query a page at a time; a second page extends the list below the first ten', async () => {
    // Twelve is more than one page and less than two: the first reply is full, so more may follow,
    // and the second brings 2 of 10, which ends the list.
    const apps = Array.from({ length: 12 }, (_, i) => application(i))
    const page = await open('list', apps)
    expect(page.wrapper.findAll('[data-refund]')).toHaveLength(10)
    page.navigator.reachBottom(page.page)
    await page.flush()
    // Reaching the bottom again after the short page must ask for nothing, hence exactly two calls
    // below.
    page.navigator.reachBottom(page.page)
    await page.flush()
    expect(page.fakes.cloud.callsTo(LIST).map((c) => c.payload.data)).toEqual([
      { state: 'verifying', key: '', page: 1, limit: 10 },
      { state: 'verifying', key: '', page: 2, limit: 10 },
    ])
    const shown = page.wrapper.findAll('[data-refund]').map((c) => c.attributes('data-refund'))
    expect(shown).toEqual(apps.map((a) => a._id))
    expect(card(page, 'r0').text()).toContain('请仔细核对金额、数量、商品')
    expect(card(page, 'r0').text()).toContain('余额支付')
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  it.each([
    ['on delivery', PAID.delivery, '请不要准备此商品'],
    ['by balance', PAID.balance, '退款将退回至对方的余额支付账户'],
    ['online, no type name', PAID.sandbox, '退款将退回至对方的在线支付账户'],
  ])('approving a refund paid %s says so in place, once while the throttle holds', async (_how, payInfo, content) => {
    const app = application(1, { payInfo })
    const page = await open('list', [app], { [PASS]: { code: 200, data: { ...app, state: 'successed' } } })
    // Declining comes first: the question is asked but nothing is sent, and the approval that
    // follows still goes through, because `pass` reaches `decide`, and with it the throttle, only
    // after a yes.
    await decide(page, 'r1', 'pass', false)
    expect(page.fakes.feedback.modals.at(-1)?.options.content).toBe('是否确定同意退款?')
    expect(page.fakes.cloud.callsTo(PASS)).toHaveLength(0)
    await decide(page, 'r1', 'pass')
    expect(page.fakes.cloud.callsTo(PASS).map((c) => c.payload.data)).toEqual([{ id: 'r1' }])
    expect(card(page, 'r1').find('.state').text()).toBe('退款成功')
    expect(card(page, 'r1').find('.tip').text()).toBe(content)
    expect(page.fakes.feedback.toastTitles()).toContain('操作成功')
    // The decided application stays, without its buttons, until the page opens again.
    expect(card(page, 'r1').find('[data-action]').exists()).toBe(false)
    ;(page.vm as any).pass((page.vm as any).refundList[0])
    await page.flush()
    expect(page.fakes.cloud.callsTo(PASS)).toHaveLength(1)
  })

  // The first reply carries a record with the same `_id`, so it is merged into the card. The
  // second is an error code, which must leave the card with the state and text it had while
  // waiting.
  it.each([
    ['refused', { code: 200, data: { ...application(1), state: 'failed' } }, '退款失败', '拒绝退款'],
    ['a failed decision', { code: 400, message: '该退款申请已处理' }, '退款中', '请仔细核对金额、数量、商品'],
  ])('%s: the application shows its state in place', async (_case, reply, stateTip, content) => {
    const page = await open('list', [application(1)], { [REFUSE]: reply })
    await decide(page, 'r1', 'refuse')
    expect(page.fakes.feedback.modals.at(-1)?.options.content).toBe('是否确定拒绝退款?')
    expect(page.fakes.cloud.callsTo(REFUSE).map((c) => c.payload.data)).toEqual([{ id: 'r1' }])
    expect(card(page, 'r1').find('.state').text()).toBe(stateTip)
    expect(card(page, 'r1').find('.tip').text()).toBe(content)
  })

  // The two decisions follow each other with no wait. With one throttle window for the whole page
  // the refusal of r2 would be swallowed; the windows are kept by `_id`, so both are sent.
  it("a decision on one application never holds back the next one's", async () => {
    const page = await open('list', [application(1), application(2)], {
      [PASS]: { code: 200, data: { ...application(1), state: 'successed' } },
      [REFUSE]: { code: 200, data: { ...application(2), state: 'failed' } },
    })
    await decide(page, 'r1', 'pass')
    await decide(page, 'r2', 'refuse')
    expect(page.wrapper.findAll('[data-refund] .state').map((s) => s.text())).toEqual(['退款成功', '退款失败'])
  })

  it('opens the pictures full screen at the tapped one, and the history from the title bar', async () => {
    const page = await open('list', [application(1)])
    // Pictures count from 0, so tapping the second one must give `current: 1` along with the full
    // list of urls.
    await card(page, 'r1').findAll('[data-picture]')[1].trigger('click')
    expect(page.fakes.imagePicker.previews).toEqual([{ urls: ['/files/u/a/one.png', '/files/u/a/two.png'], current: 1 }])
    const button = page.wrapper.find('.tv-bar__button--text')
    expect(button.text()).toBe('历史记录')
    expect(button.attributes('style')).toContain('font-size: 12px')
    await button.trigger('click')
    await page.flush()
    expect(page.top()!.route).toBe('pages/admin/order/refund/history')
    // The history makes its own request with the state 'all' and starts again at page 1, whatever
    // the pending list had loaded.
    expect(page.fakes.cloud.lastCall(LIST)!.payload.data).toEqual({ state: 'all', key: '', page: 1, limit: 10 })
  })

  it('ends the list on a failed page and says when there is nothing to decide', async () => {
    // The error reply takes the place of the paging handler. A failed request sets 'noMore' and
    // still marks the list as loaded, so the page shows its empty text instead of waiting on.
    const failed = await open('list', [], { [LIST]: { code: 500, message: '系统错误' } })
    expect(failed.wrapper.text()).toContain('暂无待处理的退款申请')
  })
})

describe('refund history', () => {
  it('shows applications of every state, decisions only on waiting ones, and sends every tap', async () => {
    // One application per state. The third has no `goods` but a `lines` entry, which checks that
    // the card can show the line's title and its fee with two decimals, 17.6 as 17.60.
    const apps = [application(1), application(2, { state: 'successed', payInfo: PAID.delivery }), application(3, { state: 'failed', goods: undefined, lines: [{ _id: 'a', title: '奶茶', src: '', amount: 2, fee: 17.6 }] })]
    const page = await open('history', apps, { [PASS]: { code: 400, message: '网络繁忙' } })
    expect(page.wrapper.findAll('[data-refund] .state').map((s) => s.text())).toEqual(['退款中', '退款成功', '退款失败'])
    expect(card(page, 'r3').text()).toContain('奶茶')
    expect(card(page, 'r3').text()).toContain('17.60')
    expect(page.wrapper.findAll('[data-action="pass"]')).toHaveLength(1)
    // The failed reply leaves r1 waiting with its buttons, so it can be tapped again at once. The
    // history does not throttle, so both taps reach the cloud.
    await decide(page, 'r1', 'pass')
    await decide(page, 'r1', 'pass')
    expect(page.fakes.cloud.callsTo(PASS)).toHaveLength(2)
    expect(card(page, 'r1').find('.state').text()).toBe('退款中')
  })
})
