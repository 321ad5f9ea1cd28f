/*
 * Tests the list's rules first as plain functions on fixture records, then through the mounted
 * page against canned cloud replies. The rule tests pass the time, mode and stored ids in
 * directly, so they need no clock or page. The page tests all start from `openList`, which seeds
 * storage and replies, mounts the page and waits for its first load. They then tap elements by
 * class and read the effect back from the recorded cloud calls, toasts, storage and page stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../../testing/harness'
import { STORAGE } from '../../../common/constants'
import { goodsFixture, flashSaleFixture, presaleFixture } from '../../../../types/fixtures'
import type { Goods } from '../../../../types/goods'
import { markRows, pickedGoods, withCopy, withOwnRecords, listTitle, type GoodsRow } from './goodsList'

const LIST = 'admin/goodsAdmin/list'
const ok = (data: unknown) => ({ code: 200, data })
/**
 * The moment a reply arrives in the rule tests, in milliseconds. The windows below are set around
 * it, so a case can sit exactly on a boundary or 1 ms off it.
 */
const T = 1_900_000_000_000

/**
 * Ids run on from `from`, so `page(1, 20)` ends at g20 and `page(21, 1)` continues with g21. The
 * overrides are spread last and go onto each record alike.
 */
const page = (from: number, n: number, overrides: Partial<Goods> = {}) =>
  Array.from({ length: n }, (_, i) => goodsFixture({ _id: `g${from + i}`, id: from + i, title: `商品${from + i}`, ...overrides }))

describe('goods list rules', () => {
  // Both comparisons in `rowPhase` are strict, and these rows pin that. An end of T is not below
  // T, so the sale still runs; an end of T - 1 is over; a beginning of T has not started. The
  // presale rows keep a booking window that closed at T - 10, which shows that only
  // `finalPaymentEndTime` decides the end.
  it.each([
    ['a flash sale that began before the reply and ends at it', { miaosha: flashSaleFixture({ beginTime: T - 1, endTime: T }) }, 'miaosha', 'started'],
    ['a flash sale ended before the reply', { miaosha: flashSaleFixture({ beginTime: T - 10, endTime: T - 1 }) }, 'miaosha', 'ended'],
    ['a flash sale beginning at the reply', { miaosha: flashSaleFixture({ beginTime: T, endTime: T + 10 }) }, 'miaosha', 'notstart'],
    ['a presale past its booking but in its final payment', { yuding: presaleFixture({ beginTime: T - 20, endTime: T - 10, finalPaymentEndTime: T }) }, 'yuding', 'started'],
    ['a presale whose final payment closed', { yuding: presaleFixture({ beginTime: T - 20, endTime: T - 10, finalPaymentEndTime: T - 1 }) }, 'yuding', 'ended'],
  ] as const)('%s is %s', (_name, fields, key, state) => {
    const [row] = markRows([goodsFixture(fields as Partial<Goods>)], T, 'normal', [])
    expect(row[key]?.state).toBe(state)
  })

  it('ticks stored choices in multi-pick only, and hands back loaded ticks then the choices never loaded', () => {
    const goods = page(1, 3)
    // The key itself must be absent, not merely false: outside multi-pick a stored id leaves no
    // mark on the row.
    expect(markRows(goods, T, 'chooseone', ['g1']).some((r) => 'selected' in r)).toBe(false)
    const rows = markRows(goods, T, 'choosemany', ['g2', 'g9'])
    expect(rows.map((r) => r.selected)).toEqual([false, true, false])
    rows[0].selected = true
    // g1 was ticked by hand and g2 from the stored ids, so both come in list order. g9 matches no
    // loaded row and follows them.
    expect(pickedGoods(rows, ['g2', 'g9']).map((p) => p._id)).toEqual(['g1', 'g2', 'g9'])
    const own = [{ _id: 'g9', title: '开券时已选' }]
    // g9 comes back as an id without a title, and `withOwnRecords` swaps in the opener's record.
    // Had `own` lacked g9, the entry would have been dropped.
    expect(withOwnRecords(pickedGoods(rows, ['g2', 'g9']), own).map((p) => p.title)).toEqual(['商品1', '商品2', '开券时已选'])
  })

  it('puts the copy just above the copied row, its reply over the copied fields', () => {
    const rows = page(1, 3) as GoodsRow[]
    const next = withCopy(rows, 1, { _id: 'c', id: 99, monthlySale: 0 })
    expect(next.map((r) => r._id)).toEqual(['g1', 'c', 'g2', 'g3'])
    expect(next[1]).toMatchObject({ title: '商品2', id: 99, monthlySale: 0 })
  })

  // A pick mode's title wins whatever the state. In normal mode the counter's name is used only
  // when its state matches, so exmiaosha, which has no counter here, falls back to the page's own
  // title.
  it.each([
    ['chooseone', 'sold', null, '选择商品'],
    ['choosemany', 'special', null, '选择多件商品'],
    ['normal', 'unsold', { goodsTypes: [{ state: 'sold', name: '出售中' }, { state: 'unsold', name: '已下架' }] }, '已下架'],
    ['normal', 'exmiaosha', { goodsTypes: [{ state: 'sold', name: '出售中' }] }, '商品列表'],
    ['normal', 'sold', '', '商品列表'],
  ] as const)('titles mode %s state %s', (mode, state, shop, title) => {
    expect(listTitle(mode, state, shop)).toBe(title)
  })
})

let opened: MountedPage | null = null
// Restoring the clock here covers a test that fails while fake timers are on; otherwise the next
// test would inherit them.
afterEach(() => {
  opened = null
  vi.useRealTimers()
})

/**
 * `storage` is spread after the default shop record, so a test can add keys or replace that
 * record. The page put below gives the pick modes an opener to hand their choice to.
 */
async function openList(query: Record<string, string>, replies: Record<string, unknown>, storage: Record<string, unknown> = {}) {
  opened = await mountPage('pages/admin/goods/list', {
    login: true,
    below: 'pages/docs/protocol',
    query,
    storage: { [STORAGE.adminShopInfo]: { id: 1, goodsTypes: [{ state: 'sold', name: '出售中', number: 21 }] }, ...storage },
    replies: replies as never,
  })
  await opened.flush()
  return opened
}

const rowTitles = (p: MountedPage) => p.wrapper.findAll('.goods-row .title').map((t) => t.text())
const listCalls = (p: MountedPage) => p.fakes.cloud.callsTo(LIST).map((c) => c.payload.data)
const toasts = (p: MountedPage) => p.fakes.feedback.toasts.map((t) => t.title)

describe('goods list page', () => {
  it('loads 20 a page with the state and word, titled by the shop\'s counter, and ends on a short page', async () => {
    // One reply is used up per call. Twenty rows fill a page, so more may follow; the single row
    // of the second reply is a short page and ends the list.
    const replies = [ok(page(1, 20)), ok(page(21, 1))]
    const p = await openList({ state: 'sold', shopid: '1' }, { [LIST]: () => replies.shift() })
    expect(p.top()!.bar.title).toBe('出售中')
    expect(listCalls(p)).toEqual([{ state: 'sold', key: '', page: 1, limit: 20 }])
    expect(p.fakes.cloud.lastCall(LIST)?.payload.data).not.toHaveProperty('shopid')
    p.vm.$options.onReachBottom.call(p.vm)
    await p.flush()
    expect(rowTitles(p)).toHaveLength(21)
    expect(p.wrapper.find('.end').text()).toBe('没有更多了')
    p.vm.$options.onReachBottom.call(p.vm)
    await p.flush()
    // The second reach of the bottom must send nothing, so the count stays at two.
    expect(listCalls(p)).toHaveLength(2)
    // A word from the search page starts again from page 1.
    p.fakes.cloud.reply(LIST, ok([]))
    p.vm.reSearch('果汁')
    await p.flush()
    expect(listCalls(p).at(-1)).toEqual({ state: 'sold', key: '果汁', page: 1, limit: 20 })
    expect(p.wrapper.text()).toContain('暂无商品')
  })

  it('unshelves, recommends and copies in place; a failed copy adds nothing and frees the next', async () => {
    const copies = [{ code: 500, message: '系统错误' }, ok({ _id: 'copy', id: 77 })]
    const p = await openList({ state: 'sold' }, {
      [LIST]: ok(page(1, 2, { isSold: 1 })),
      'admin/goodsAdmin/soldOut': ok(null),
      'admin/goodsAdmin/recommend': ok(null),
      'admin/goodsAdmin/copy': () => copies.shift(),
    })
    const row = (i: number) => p.wrapper.findAll('.goods-row')[i]
    await row(1).find('.act-soldOut').trigger('click')
    await p.flush()
    expect(p.fakes.cloud.lastCall('admin/goodsAdmin/soldOut')?.payload.data).toEqual({ _id: 'g2' })
    expect(row(1).text()).toContain('已下架')
    expect(row(1).find('.act-soldIn').exists()).toBe(true)
    await row(0).find('.act-recommend').trigger('click')
    await p.flush()
    expect(p.fakes.cloud.lastCall('admin/goodsAdmin/recommend')?.payload.data).toEqual({ _id: 'g1', isRecommend: true })
    expect(row(0).find('.act-recommend').text()).toBe('取消推荐')
    await row(1).find('.act-copy').trigger('click')
    await p.flush()
    expect(rowTitles(p)).toEqual(['商品1', '商品2'])
    await row(1).find('.act-copy').trigger('click')
    await p.flush()
    expect(p.wrapper.findAll('.goods-row').length).toBe(3)
    // The reply carries no title, so the copy shows the same one as g2. The ids are what prove it
    // stands above the copied row.
    expect(p.vm.goodsList.map((g: GoodsRow) => g._id)).toEqual(['g1', 'copy', 'g2'])
    expect(toasts(p)).toEqual(['下架成功', '推荐成功', '系统错误', '复制成功'])
  })

  it.each([
    ['delete', '是否确定删除？', '删除成功', '删除失败', {}],
    ['revert', '是否确定恢复到售卖场？', '恢复成功', '恢复失败', { deleteTime: 5 }],
    ['clean', '是否确定清理，清理后无法找回？', '清理成功', '清理失败', { deleteTime: 5 }],
  ] as const)('%s asks first, then reloads 1.5 s after success; its failure has its own toast', async (action, question, done, failed, fields) => {
    // The first confirmed tap gets the failure and the second the success. The refused tap before
    // them sends no call and so uses up neither.
    const answers = [{ code: 500, message: 'x' }, ok(null)]
    const p = await openList({ state: 'sold' }, { [LIST]: ok(page(1, 1, fields as Partial<Goods>)), [`admin/goodsAdmin/${action}`]: () => answers.shift() })
    // The clock is faked only after the page has loaded, and before the tap that starts the
    // reload's delay.
    vi.useFakeTimers()
    const tap = async () => {
      await p.wrapper.find(`.act-${action}`).trigger('click')
      await p.flush()
      expect(p.fakes.feedback.openModal?.options).toMatchObject({ content: question })
    }
    await tap()
    p.fakes.feedback.answerModal(false)
    await p.flush()
    expect(p.fakes.cloud.callsTo(`admin/goodsAdmin/${action}`)).toHaveLength(0)
    await tap()
    p.fakes.feedback.answerModal(true)
    await p.flush()
    expect(toasts(p).at(-1)).toBe(failed)
    await tap()
    p.fakes.feedback.answerModal(true)
    await p.flush()
    expect(toasts(p).at(-1)).toBe(done)
    // Success alone does not reload: the list has still been asked for once until the 1.5 s pass.
    expect(listCalls(p)).toHaveLength(1)
    vi.advanceTimersByTime(1500)
    await p.flush()
    expect(listCalls(p)).toEqual([{ state: 'sold', key: '', page: 1, limit: 20 }, { state: 'sold', key: '', page: 1, limit: 20 }])
  })

  it('shelves every goods of the state from the floating button', async () => {
    const p = await openList({ state: 'unsold' }, { [LIST]: ok(page(1, 1)), 'admin/goodsAdmin/soldInAll': ok({ count: 1 }) })
    await p.wrapper.find('.fab-main').trigger('click')
    const entries = p.wrapper.findAll('.fab-entry')
    expect(entries.map((e) => e.text())).toEqual(['上架所有', '下架所有'])
    expect(entries[0].find('img').attributes('src')).toBe('/static/upload01.png')
    await entries[0].trigger('click')
    await p.flush()
    expect(p.fakes.feedback.openModal?.options.content).toBe('是否确定上架所有？')
    p.fakes.feedback.answerModal(true)
    await p.flush()
    // Only the state is sent, not the ids of the rows on screen.
    expect(p.fakes.cloud.lastCall('admin/goodsAdmin/soldInAll')?.payload.data).toEqual({ state: 'unsold' })
    expect(toasts(p)).toEqual(['操作除成功'])
  })

  it('writes the record before it opens the editor', async () => {
    const p = await openList({ state: 'sold' }, { [LIST]: ok(page(1, 1)) })
    await p.wrapper.find('.act-edit').trigger('click')
    await p.flush()
    expect(p.fakes.storage.getSync(STORAGE.adminEditGoods)).toMatchObject({ _id: 'g1', title: '商品1' })
    // The route is searched for in any logged value, which leaves the rest of the log entry open.
    expect(p.fakes.logs.some((l) => l.values.some((v) => String(v).includes('/pages/admin/goods/add')))).toBe(true)
  })

  it('in chooseone hands the tapped record back and goes back after 100 ms, with no row actions', async () => {
    const refreshList = vi.fn()
    const p = await openList({ type: 'chooseone', state: 'exmiaosha' }, { [LIST]: ok(page(1, 2)) }, { [STORAGE.selectedIds]: ['g1'] })
    expect(p.top()!.bar.title).toBe('选择商品')
    expect(p.wrapper.find('.actions').exists()).toBe(false)
    // The hand-back calls `refreshList` on the page below, so the spy must be in place before the
    // tap.
    p.navigator.pages()[0].vm.refreshList = refreshList
    vi.useFakeTimers()
    await p.wrapper.findAll('.goods-row')[1].trigger('click')
    expect(refreshList).toHaveBeenCalledWith(expect.objectContaining({ _id: 'g2' }), 'goods')
    // The record is handed over at once, while the list is still on top; only the step back waits
    // for the timer.
    expect(p.navigator.pages()).toHaveLength(2)
    vi.advanceTimersByTime(100)
    vi.useRealTimers()
    await p.flush()
    expect(p.navigator.pages()).toHaveLength(1)
  })

  it('in choosemany counts stored choices, flips ticks and hands back loaded ticks plus the unloaded choices', async () => {
    const refreshList = vi.fn()
    const p = await openList({ type: 'choosemany', state: 'special' }, { [LIST]: ok(page(1, 2)) }, { [STORAGE.selectedIds]: ['g2', 'far'] })
    p.navigator.pages()[0].vm.refreshList = refreshList
    // g2 is loaded and ticked, and far is on no loaded page, yet both count.
    expect(p.wrapper.find('.pick-bar').text()).toContain('已选 2 件')
    const rows = p.wrapper.findAll('.goods-row')
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    // The taps tick g1 and untick g2, so the total stays at two: g1 and far.
    expect(p.wrapper.find('.pick-bar').text()).toContain('已选 2 件')
    await p.wrapper.find('.confirm-picks').trigger('click')
    // g2 was stored too, but it is loaded and no longer ticked, so it is left out. far could not
    // be unticked and returns by its id alone.
    expect(refreshList).toHaveBeenCalledWith([expect.objectContaining({ _id: 'g1' }), { _id: 'far', notLoaded: true }], 'goods')
  })
})
