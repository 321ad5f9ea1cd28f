/*
 * Runs the coupon template list and its add and edit pages against one faked collection, whose
 * reply depends on the action in the payload: reads get rows, writes get a result. `open` mounts a
 * page, chooses shop 3 and lets the page settle; `sent` then picks the recorded payloads of one
 * action, so a test can check exactly what was queried or stored. Editor tests reach into the form
 * component to fill in fields quickly, but still submit through the real button. Times hang on the
 * constant T, and tests whose result depends on the present freeze the clock at it while the page
 * loads.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../../testing/harness'
import { platform } from '../../../platform'
import { useMainStore } from '../../../store'
import { STORAGE } from '../../../common/constants'

const DB = 'db/cloud_coupons'
const T = 1_780_000_000_000
/**
 * Valid for one day from T (86,400,000 ms). The amount of 10 under `manjine` is also what the
 * editor is expected to send as `price`.
 */
const TEMPLATE = {
  _id: 'c1',
  shopid: 3,
  title: '满100减10',
  type: 2,
  style: 'manjine',
  manjine: { condition: 100, amount: 10 },
  category: [{ id: 7, name: '饮料', pid: 0, isShow: true }],
  beginTime: T,
  endTime: T + 86_400_000,
  limit: 1,
  stock: 20,
  state: 1,
  memo: '',
  statistics: { count: 3, used: 1 },
}

type Payload = { action: string; where?: string; id?: string; data?: Record<string, unknown> }

async function open(route: string, options: { query?: Record<string, string>; rows?: object[]; write?: object } = {}) {
  const page = await mountPage(route, {
    login: true,
    query: options.query,
    below: 'pages/admin/coupon/list',
    replies: {
      // A function rather than a fixed reply, since reads and writes go to the same collection.
      // `hasMore: false` ends the paging after the first rows.
      [DB]: (p: Payload) => (p.action === 'get' ? { code: 200, data: { data: options.rows ?? [TEMPLATE], hasMore: false } } : (options.write ?? { code: 200, data: { _id: 'n1' } })),
    } as never,
  })
  // The shop is set after mounting, so the flush is needed for the page to react to it. Tests look
  // at the last read, or filter the reads, because an earlier one may have been made before the
  // shop was known.
  useMainStore().adminShopId = 3
  await page.flush()
  return page
}

const sent = (page: MountedPage, action: string) => page.fakes.cloud.callsTo(DB).map((c) => c.payload as Payload).filter((p) => p.action === action)

describe('coupon template list', () => {
  it('reads the shop by tab, shows the row texts, and reloads only on a new tab', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(T)
    const page = await open('pages/admin/coupon/list')
    // The clock is released before the tab is tapped, yet the query below still contains T: the
    // list uses the time it took while loading, not the time of the tap.
    vi.restoreAllMocks()
    const gets = () => sent(page, 'get')
    expect(gets().at(-1)).toMatchObject({ where: 'shopid == 3', orderBy: 'modified desc,created desc, _id desc', limit: 10, skip: 0 })
    const row = page.wrapper.find('.row')
    expect(row.text()).toContain('满100元可用')
    expect(row.text()).toContain('分类券')
    expect(row.text()).toContain('已领取：3')
    expect(row.find('.window').text()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d~\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const tabs = page.wrapper.findAll('.tab')
    await tabs[1].trigger('click')
    await page.flush()
    // The filter is compared as text, so its double blank before `endTime` counts.
    expect(gets().at(-1)!.where).toBe(`shopid == 3 && state == 1 &&  endTime > ${T}`)
    const count = gets().length
    await tabs[1].trigger('click')
    await page.flush()
    // Tapping the tab that is already active must not send another read.
    expect(gets()).toHaveLength(count)
  })

  // The end time outranks the state: at T - 1000 both a published and a stopped template read as
  // expired, and state 1 shows as enabled only while the end lies ahead.
  it.each([
    ['a published template still running', { state: 1, endTime: T + 1000 }, '已启用'],
    ['a published template past its end', { state: 1, endTime: T - 1000 }, '已过期'],
    ['a stopped template past its end', { state: 2, endTime: T - 1000 }, '已过期'],
  ])('badges %s (%j) as %s', async (_label, fields, badge) => {
    vi.spyOn(Date, 'now').mockReturnValue(T)
    const page = await open('pages/admin/coupon/list', { rows: [{ ...TEMPLATE, ...fields }] })
    vi.restoreAllMocks()
    expect(page.wrapper.find('.row .badge').text()).toBe(badge)
  })

  it('opens a row for editing and shows the empty placeholder without rows', async () => {
    const page = await open('pages/admin/coupon/list')
    // Stubbed so that the tap only records its target and the list stays on top.
    const navTo = vi.spyOn(platform.navigator, 'open').mockResolvedValue({ channel: {} as never })
    await page.wrapper.find('.row').trigger('click')
    expect(navTo).toHaveBeenCalledWith('/pages/admin/coupon/edit?id=c1')
    const empty = await open('pages/admin/coupon/list', { rows: [] })
    expect(empty.wrapper.text()).toContain('暂无优惠券')
  })
})

describe('coupon template editor', () => {
  it('adds a template with the chosen style alone and the price as a number', async () => {
    const page = await open('pages/admin/coupon/add')
    const refreshList = vi.fn()
    page.navigator.pages()[0].vm.refreshList = refreshList
    const form = page.wrapper.findComponent({ name: 'couponTemplateForm' }).vm as any
    // Both discount styles are filled in on purpose. The style stays at `manjine`, so the payload
    // must leave `manshuliang` out, keep the typed amounts as strings and give `price` as the
    // number 10.
    Object.assign(form.form, { title: '店铺券', type: 3, beginTime: T, endTime: T + 1000, state: 1, manjine: { condition: '100', amount: '10' }, manshuliang: { condition: '2', amount: '1' } })
    await page.wrapper.find('.submit button').trigger('click')
    await page.flush()
    expect(sent(page, 'add')[0].data).toEqual({
      shopid: 3, title: '店铺券', type: 3, style: 'manjine', manjine: { condition: '100', amount: '10' }, price: 10,
      beginTime: T, endTime: T + 1000, limit: 1, stock: 1000, state: 1, memo: '',
    })
    expect(page.fakes.feedback.toastTitles()).toContain('新增成功')
    expect(refreshList).toHaveBeenCalled()
  })

  it('takes its times from the app\'s own date-time wheel, in Chinese', async () => {
    const page = await open('pages/admin/coupon/add')
    expect(page.wrapper.find('input[type="datetime-local"]').exists()).toBe(false)
    const form = page.wrapper.findComponent({ name: 'couponTemplateForm' }).vm as any
    await page.wrapper.find('.begin').trigger('click')
    await page.flush()
    const wheel = page.wrapper.findComponent({ name: 'dateTimePopup' })
    expect(wheel.props('show')).toBe(true)
    // The wheel hands over text without seconds, which the form has to store as a local timestamp.
    // The month in the expected date is 4 because JavaScript counts months from 0.
    wheel.vm.$emit('confirm', '2031-05-20 09:30')
    await page.flush()
    expect(form.form.beginTime).toBe(new Date(2031, 4, 20, 9, 30).getTime())
    expect((page.wrapper.find('.begin input').element as HTMLInputElement).value).toBe('2031-05-20 09:30')
    expect(wheel.props('show')).toBe(false)
  })

  it('stores nothing on a failed check and shows the refusal of the cloud in a dialog', async () => {
    const page = await open('pages/admin/coupon/add', { write: { code: 400, message: '请选择本店的商品' } })
    const form = page.wrapper.findComponent({ name: 'couponTemplateForm' }).vm as any
    // Only the amount is missing, so the first submit stops at the form's own check with a toast.
    // Setting it to "5" lets the second one reach the cloud, whose refusal needs a dialog with a
    // single button.
    Object.assign(form.form, { title: '券', type: 3, beginTime: T, endTime: T + 1000, manjine: { condition: '100', amount: '' } })
    await page.wrapper.find('.submit button').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.toastTitles()).toContain('请输入优惠金额')
    expect(sent(page, 'add')).toHaveLength(0)
    form.form.manjine.amount = '5'
    await page.wrapper.find('.submit button').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.modals.at(-1)?.options).toMatchObject({ content: '请选择本店的商品', showCancel: false })
    // A refused save keeps what was typed and takes the loading mark away, so the user can correct
    // it and submit again.
    expect(form.form.title).toBe('券')
    expect(page.fakes.feedback.loading.visible).toBe(false)
  })

  it('edits the stored template: picker answers, selectedIds, category button and the update sent', async () => {
    const page = await open('pages/admin/coupon/edit', { query: { id: 'c1' } })
    // The stored template is read once, by shop and id together, so an id of another shop would
    // find nothing.
    expect(sent(page, 'get').filter((g) => g.where?.includes('_id')).map((g) => g.where)).toEqual(['shopid == 3 && _id == "c1"'])
    const category = () => (page.wrapper.find('.category-field input').element as HTMLInputElement).value
    expect(category()).toBe('饮料')
    expect(page.wrapper.find('.category-field button').text()).toBe('选择')

    // Called as the category picker would on its return. The button's wording changes only now,
    // not for the category that came with the template.
    page.vm.refreshCategory([{ id: 8, name: '果汁', pid: 0 }])
    await page.flush()
    expect(page.wrapper.find('.category-field button').text()).toBe('更改')
    expect(category()).toBe('果汁')

    const form = page.wrapper.findComponent({ name: 'couponTemplateForm' }).vm as any
    form.form.type = 1
    form.form.goods = [{ _id: 'g1', title: '橙汁', price: 8 }, { _id: 'g2', title: '可乐', price: 3 }]
    await page.flush()
    vi.spyOn(platform.navigator, 'open').mockResolvedValue({ channel: {} as never })
    // Takes g1 off the list; the next press opens the goods picker, which finds the remaining g2
    // as its preselection in storage.
    await page.wrapper.findAll('.goods-line button')[0].trigger('click')
    await page.wrapper.findAll('.pick button')[0].trigger('click')
    expect(platform.storage.getSync(STORAGE.selectedIds)).toEqual(['g2'])
    // The picker answers with full records for goods it loaded and a bare id marked `notLoaded`
    // for the rest. For g2 the form must keep the record it already had, hence 可乐, while the order
    // follows the answer.
    page.vm.refreshList([{ _id: 'g3', title: '雪碧', price: 3 }, { _id: 'g2', notLoaded: true }])
    await page.flush()
    expect(page.wrapper.findAll('.goods-title').map((g) => g.text())).toEqual(['雪碧', '可乐'])

    await page.wrapper.find('.submit button').trigger('click')
    await page.flush()
    const [update] = sent(page, 'update')
    expect(update.id).toBe('c1')
    expect(update.data).toMatchObject({ type: 1, shopid: 3, price: 10 })
    // The type was changed to 1, a goods coupon, so the category chosen earlier must not be sent
    // along.
    expect(update.data).not.toHaveProperty('category')
    expect(update.data!.goods).toHaveLength(2)
    expect(update.data!.modified).toEqual(expect.any(Number))
    expect(page.fakes.feedback.toastTitles()).toContain('修改成功')
  })

  it('keeps the defaults without a style when no template comes back, and saves nothing', async () => {
    const page = await open('pages/admin/coupon/edit', { query: { id: 'gone' }, rows: [] })
    expect(page.wrapper.find('.amount').exists()).toBe(false)
    // With no template loaded there is no style and no amount field, and pressing submit must not
    // write an update for the id in the query.
    await page.wrapper.find('.submit button').trigger('click')
    await page.flush()
    expect(sent(page, 'update')).toHaveLength(0)
  })
})
