/*
 * Runs the goods editor page end to end against fakes for the cloud, storage, pickers, uploads and
 * dialogs. The first block creates goods: it fills the form, saves, and checks the payload, the
 * refusals, the uploads and the way to the SKU builder. The second block opens stored goods,
 * handed over in storage and read again from the cloud, and looks up barcodes that belong to other
 * goods. Fake uploads stay pending until a test settles them, and timeouts run when a test
 * advances them, so each test decides the order of events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../../testing/harness'
import { pickedPicture } from '../../../platform/fakes'
import { STORAGE } from '../../../common/constants'
import type { EditorGoods } from '../../../../types/goodsEditor'
import { QUIET_MS } from '../../../components/adminGoodsSku.vue'
import { BACK_AFTER_SAVE_MS } from './add.vue'

const SAVE = 'admin/goodsAdmin/save'
const INFO = 'admin/goodsAdmin/info'
const LIST = 'admin/goodsAdmin/list'
const CATEGORIES = 'admin/categoryAdmin/list'
const ok = (data: unknown) => ({ code: 200, data })

/**
 * Two levels: 奶茶 (id 2) points at its parent 饮品 (id 1) through pid and parent_id, while top
 * categories have pid false and parent_id 0.
 */
const TREE = [
  { _id: 'c1', id: 1, pid: false, parent_id: 0, isShow: true, name: '饮品', children: [{ _id: 'c2', id: 2, pid: 1, parent_id: 1, isShow: true, name: '奶茶' }] },
  { _id: 'c3', id: 3, pid: false, parent_id: 0, isShow: true, name: '小吃', children: [] },
]

/**
 * A multi-spec goods whose numbers agree: price 9 is the lowest SKU price and stock 12 is 3 + 9. A
 * SKU name joins one value per title in skuname with the escaped `&gt;`. Overrides replace whole
 * fields, so a changed `skus` must be given in full.
 */
const stored = (overrides: Partial<EditorGoods> = {}): EditorGoods => ({
  _id: 'g1',
  id: 7,
  shopid: 1,
  title: '老商品',
  src: '/files/u/old.jpg',
  price: 9,
  stock: 12,
  categories: [{ _id: 'c2', id: 2, pid: 1, parent_id: 1, isShow: true, name: '奶茶' }],
  skuname: ['尺寸', '甜度'],
  skus: [
    { id: 10000, name: '大&gt;全糖', price: 12, originPrice: 0, stock: 3 },
    { id: 10001, name: '大&gt;半糖', price: 9, originPrice: 11, stock: 9 },
  ],
  ...overrides,
})

async function open(options: { query?: Record<string, string>; storage?: Record<string, unknown>; replies?: Record<string, unknown> } = {}) {
  // Comes before the mount so that timeouts the page starts are fake as well. The list names just
  // the two timeout functions, so Date keeps the real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // A page is put below the editor so that going back after a save has somewhere to land. The
  // test's own replies are spread last and replace the defaults.
  const page = await mountPage('pages/admin/goods/add', {
    login: true,
    below: 'pages/docs/protocol',
    query: options.query ?? { isnew: 'true' },
    storage: options.storage,
    replies: { [CATEGORIES]: ok(TREE), [SAVE]: ok({ _id: 'new', id: 9 }), ...options.replies } as never,
  })
  const refreshList = vi.fn()
  // The lowest page stands where the goods list would be; the spy records the reload the editor
  // asks of it after a save.
  page.navigator.pages()[0].vm.refreshList = refreshList
  return { page, refreshList }
}
// Without this the fake timeouts would carry over into the next test.
afterEach(() => vi.useRealTimers())

/**
 * Limits a search to the editor's own section, as the wrapper can hold other pages of the stack.
 * Popups are looked up on the whole wrapper instead.
 */
const own = (page: MountedPage) => page.wrapper.find(`section[data-route="${page.page.route}"]`)
const body = (page: MountedPage) => page.wrapper.text()
const lastToast = (page: MountedPage) => page.fakes.feedback.toasts.at(-1)?.title
const typeInto = async (page: MountedPage, selector: string, value: string) => {
  await own(page).find(`${selector} input`).setValue(value)
  await page.flush()
}

/** A new single-spec goods filled in as a merchant would: name, category, price row and main picture. */
async function fillSingle(page: MountedPage) {
  await typeInto(page, '.title', '新品奶茶')
  await own(page).find('.categories').trigger('click')
  await page.flush()
  await page.wrapper.find('[data-child="2"] .van-checkbox__icon').trigger('click')
  await page.flush()
  await page.wrapper.findAll('.category-popup button').find((b) => b.text() === '确定')!.trigger('click')
  await page.flush()
  // Lets timeouts of up to QUIET_MS run out before the price fields are typed.
  vi.advanceTimersByTime(QUIET_MS)
  await typeInto(page, '.sku-price', '50')
  await typeInto(page, '.sku-origin', '50')
  await typeInto(page, '.sku-stock', '8')
  // The picture must be queued before the click that opens the picker. The upload then stays
  // pending until finishAll, and its path becomes the form's src.
  page.fakes.imagePicker.queue.push([pickedPicture('main.png')])
  await own(page).find('.pictures button.add').trigger('click')
  await page.flush()
  page.fakes.files.finishAll()
  await page.flush()
}

describe('goods editor, new goods', () => {
  it('saves a filled single-spec goods with the exact payload, then reloads the list and goes back', async () => {
    const { page, refreshList } = await open()
    expect(page.page.bar.title).toBe('新增商品')
    await fillSingle(page)
    expect(own(page).find('.categories').text()).toContain('奶茶')
    await own(page).find('.submit').trigger('click')
    await page.flush()
    // The category request goes to 'admin' as well, so the calls are narrowed down by action.
    const [call] = page.fakes.cloud.callsTo('admin')!.filter((c) => c.payload.action === 'save')
    // The whole payload is compared, so a field added to or dropped from the form fails here.
    // Ticking 奶茶 alone sends it first and then its parent 饮品 without `children`. Typed texts
    // arrive as numbers, and the original price of 50, equal to the selling price, is sent as 0. A
    // new goods has false for both ids.
    expect(call.payload.data).toEqual({
      _id: false,
      categories: [TREE[0].children[0], { _id: 'c1', id: 1, pid: false, parent_id: 0, isShow: true, name: '饮品' }],
      description: '',
      id: false,
      rate: 100,
      imgs: [],
      banner: '',
      upc: '',
      originPrice: 0,
      price: 50,
      src: expect.stringMatching(/^\/files\/u\/test\//),
      stock: 8,
      title: '新品奶茶',
      subTitle: '',
      specsType: 'single',
      share: '',
      guarantee_period: '',
      storage_condition: '常温',
      service_purpose: '',
      net_weight: '',
      manufacture: '',
      saleType: 'normal',
      autoOffTime: false,
      onlySelfTake: '0',
      deliveryTags: [],
      limit: 1,
      isLimit: false,
      isNewUser: false,
      video: {},
      skus: [],
    })
    expect(lastToast(page)).toBe('提交成功')
    expect(refreshList).toHaveBeenCalledWith()
    // The page goes back after a delay, not at once, so the timeout has to be advanced before the
    // top page is checked.
    vi.advanceTimersByTime(BACK_AFTER_SAVE_MS)
    await page.flush()
    expect(page.top()?.route).toBe('pages/docs/protocol')
  })

  it('stops at the first missing field and sends nothing', async () => {
    const { page } = await open()
    await own(page).find('.submit').trigger('click')
    await page.flush()
    // The untouched form lacks several fields; the title's message is the one shown.
    expect(lastToast(page)).toBe('标题不能为空')
    expect(page.fakes.cloud.callsTo('admin').filter((c) => c.payload.action === 'save')).toHaveLength(0)
    expect(own(page).find('.categories').text()).toContain('请选择')
  })

  it.each([
    ['an 11-digit stock', '.sku-stock', '12345678901', '库存不能大于999999'],
    ['a negative price', '.sku-price', '-5', '销售价格不能为负数'],
  ])('refuses %s with its field\'s message and sends nothing', async (_label, field, value, message) => {
    const { page } = await open()
    // Starts from a form that could be saved, so the one field typed next is the reason for the
    // refusal. The stock 12345678901 is far above the limit of 999999.
    await fillSingle(page)
    await typeInto(page, field, value)
    await own(page).find('.submit').trigger('click')
    await page.flush()
    expect(lastToast(page)).toBe(message)
    expect(page.fakes.cloud.callsTo('admin').filter((c) => c.payload.action === 'save')).toHaveLength(0)
  })

  it.each([
    ['its message', '商品已删除', '商品已删除'],
    ['"提交失败" without one', '', '提交失败'],
  ])('a failed save shows %s and lets the merchant try again', async (_label, message, toast) => {
    // The refusal stays in place for both attempts. An empty message falls back to 提交失败.
    const { page, refreshList } = await open({ replies: { [SAVE]: { code: 400, message } } })
    await fillSingle(page)
    await own(page).find('.submit').trigger('click')
    await page.flush()
    expect(lastToast(page)).toBe(toast)
    expect(refreshList).not.toHaveBeenCalled()
    await own(page).find('.submit').trigger('click')
    await page.flush()
    // Two requests show that the failed save released the button.
    expect(page.fakes.cloud.callsTo('admin').filter((c) => c.payload.action === 'save')).toHaveLength(2)
  })

  it('an uploaded video is kept with what its upload reports and shown with the main picture as poster', async () => {
    const { page } = await open()
    const videos = page.fakes.platform.videoPicker as unknown as { queue: unknown[] }
    // The size, duration and dimensions are given by the picker's entry; the blob is five bytes of
    // text and no real video.
    videos.queue.push({ path: 'blob:local/v.mp4', name: 'v.mp4', file: new Blob(['12345']), size: 5, duration: 12.5, width: 640, height: 360 })
    await own(page).find('.video-row').trigger('click')
    await page.flush()
    expect(page.fakes.files.pending[0].cloudPath).toMatch(/^video\/\d+\.mp4$/)
    page.fakes.files.pending[0].resolve('/files/u/video/v.mp4')
    await page.flush()
    // The local path, name and file are left out: the form keeps the uploaded address and the
    // measurements.
    expect(page.vm.form.video).toEqual({ url: '/files/u/video/v.mp4', size: 5, duration: 12.5, width: 640, height: 360 })
    expect(own(page).find('video').attributes('src')).toBe('/files/u/video/v.mp4')
  })

  it('the wide picture of a group buy shows at once and is kept once uploaded; a failed upload keeps none', async () => {
    const { page } = await open()
    await own(page).find('[data-sale="tuangou"] .van-radio__icon').trigger('click')
    await page.flush()
    // The failure comes first, so the second round also shows that a new picture can be chosen on
    // the same page after a failed upload.
    for (const outcome of ['fail', 'done'] as const) {
      page.fakes.imagePicker.queue.push([pickedPicture('wide.png')])
      await own(page).find('[data-banner]').trigger('click')
      await page.flush()
      // The upload is still pending here, so the picture shown is the local one.
      expect(own(page).find('img.banner').attributes('src')).toBe('blob:local/wide.png')
      // Both rounds read the first pending upload, which relies on the rejected one having left
      // the list.
      expect(page.fakes.files.pending[0].cloudPath).toMatch(/^goods_banner\/\d{4}-\d\d-\d\d\/\d+\.jpg$/)
      if (outcome === 'fail') {
        page.fakes.files.pending[0].reject()
        await page.flush()
        expect(own(page).find('img.banner').exists()).toBe(false)
      } else {
        page.fakes.files.pending[0].resolve('/files/u/goods_banner/wide.jpg')
        await page.flush()
      }
    }
    expect(page.vm.form.banner).toBe('/files/u/goods_banner/wide.jpg')
  })

  it('confirming no category shows "请选择分类" and keeps the popup open', async () => {
    const { page } = await open()
    await own(page).find('.categories').trigger('click')
    await page.flush()
    await page.wrapper.findAll('.category-popup button').find((b) => b.text() === '确定')!.trigger('click')
    await page.flush()
    expect(lastToast(page)).toBe('请选择分类')
    expect(page.vm.showCategory).toBe(true)
  })

  it('multi spec: two titles are handed to the builder, and its rows come back as the SKUs', async () => {
    const { page } = await open()
    await own(page).find('[data-specs="multiple"] .van-radio__icon').trigger('click')
    await page.flush()
    // Three titles are clicked but two are kept. The order of the clicks sets checkedIndex, which
    // is also the number shown after the name.
    for (const name of ['口味', '尺寸', '颜色']) await page.wrapper.find(`[data-spec="${name}"]`).trigger('click')
    await page.flush()
    expect(page.wrapper.find('[data-spec="口味"]').text()).toBe('口味1')
    // An array must match in length too, so a stored 颜色 would fail this.
    expect(page.fakes.storage.getSync(STORAGE.skuBuilder)).toMatchObject([{ name: '口味', checkedIndex: 1 }, { name: '尺寸', checkedIndex: 2 }])
    await page.wrapper.findAll('.spec-popup button').find((b) => b.text() === '下一步')!.trigger('click')
    await page.flush()
    expect(page.top()?.route).toBe('pages/admin/goods/skusBuilder')
    // Plays the builder's part by handing the finished rows straight to the editor, then leaves
    // the builder page. The stored separator `&gt;` is shown as " - " in the row.
    page.vm.refreshList([{ id: 10000, name: '甜&gt;大', price: 5, originPrice: 0, stock: 1 }])
    await page.navigator.back()
    await page.flush()
    expect(own(page).find('.skuname').text()).toContain('口味，尺寸')
    expect(own(page).findAll('.admin-goods-sku').map((r) => r.find('.sku-name span').text())).toEqual(['甜 - 大'])
  })
})

describe('goods editor, stored goods', () => {
  it('fills from the hand-over, asks for the record again and chooses its spec titles', async () => {
    // The two copies differ in title so that the test can tell them apart: the cloud's 云端标题 must
    // replace the 老商品 from storage.
    const { page } = await open({ query: {}, storage: { [STORAGE.adminEditGoods]: stored() }, replies: { [INFO]: ok(stored({ title: '云端标题' })) } })
    expect(page.page.bar.title).toBe('编辑商品：云端标题')
    expect(page.fakes.cloud.callsTo('admin').find((c) => c.payload.action === 'info')!.payload.data).toEqual({ _id: 'g1', shopid: 1 })
    expect((own(page).find('.title input').element as HTMLInputElement).value).toBe('云端标题')
    expect(own(page).findAll('.admin-goods-sku')).toHaveLength(2)
    expect(own(page).find('.skuname').text()).toContain('尺寸，甜度')
    // A title that is no preset follows the 30 presets, chosen as second.
    expect(page.vm.specsTitlesMap[30]).toMatchObject({ name: '甜度', checked: true, checkedIndex: 2 })
  })

  it('a stored presale opens as one, offers its SKUs by their short names, and a running flash sale names the normal sale', async () => {
    // One day ahead, so the presale and the flash sale below, which began long ago, are both still
    // running.
    const later = Date.now() + 86_400_000
    // saleType says normal, yet the running presale makes the page open with yuding chosen.
    const record = stored({
      saleType: 'normal',
      yuding: { price: 1, deduction: 1, beginTime: 5, endTime: later, finalPaymentBeginTime: later, finalPaymentEndTime: later, sku_ids: [10001] },
      miaosha: { rate: 90, price: 8, stock: 1, limit: 0, sku_id: 10000, beginTime: 1, endTime: later },
    })
    const { page } = await open({ query: {}, storage: { [STORAGE.adminEditGoods]: record }, replies: { [INFO]: ok(record) } })
    expect(own(page).find('[data-sale="normal"]').text()).toBe('秒杀销售')
    expect(own(page).find('[data-sale="yuding"] .van-radio__icon--checked').exists()).toBe(true)
    const skus = own(page).findAll('.yd-sku')
    expect(skus.map((c) => c.text())).toEqual(['大-全糖', '大-半糖'])
    expect(skus.map((c) => c.find('.van-checkbox__icon--checked').exists())).toEqual([false, true])
    await skus[0].find('.van-checkbox__icon').trigger('click')
    await page.flush()
    // The newly ticked SKU is added at the end, so the ids follow the order of ticking and not
    // that of the SKUs.
    expect(page.vm.form.yuding.sku_ids).toEqual([10001, 10000])
  })

  it('a barcode shared by two goods offers "请选择一件商品"; the choice fills the form for editing', async () => {
    // The same barcode finds both, and they differ in spec type, so the choice must also turn the
    // form into a single-spec one.
    const two = [stored({ _id: 'a', title: '甲' }), stored({ _id: 'b', title: '乙', skus: [], skuname: [], specsType: 'single', price: 3, stock: 4 })]
    const { page } = await open({ replies: { [LIST]: ok(two) } })
    await typeInto(page, '.upc', '690')
    // The lookup starts when the field loses focus, so typing alone is not enough.
    await own(page).find('.upc input').trigger('blur')
    await page.flush()
    expect(page.fakes.cloud.callsTo('admin').find((c) => c.payload.module === 'goodsAdmin' && c.payload.action === 'list')!.payload.data).toEqual({ page: 1, limit: 50, upc: '690' })
    expect(body(page)).toContain('请选择一件商品')
    await page.wrapper.findAll('.other-row .van-radio__icon')[1].trigger('click')
    await page.flush()
    expect(page.vm.form).toMatchObject({ _id: 'b', title: '乙', specsType: 'single' })
    expect(page.vm.showOther).toBe(false)
    // A new goods' page turns into the editing of the goods chosen, without asking.
    expect(page.fakes.feedback.modals).toEqual([])
    expect(page.page.bar.title).toBe('编辑商品：乙')
  })

  it('editing a goods, a barcode of another goods asks before replacing the form: 取消 keeps it, 确定 edits the other one', async () => {
    const other = stored({ _id: 'b', title: '乙', skus: [], skuname: [], specsType: 'single', price: 3, stock: 4 })
    const { page } = await open({ query: {}, storage: { [STORAGE.adminEditGoods]: stored() }, replies: { [INFO]: ok(stored()), [LIST]: ok([other]) } })
    await typeInto(page, '.title', '老商品改名')
    // Used twice, because the same barcode must ask again after the first refusal.
    const lookUp = async () => {
      await typeInto(page, '.upc', '690')
      await own(page).find('.upc input').trigger('blur')
      await page.flush()
    }
    await lookUp()
    // The question names the goods by its stored title 老商品, although the title field already holds
    // 老商品改名.
    expect(page.fakes.feedback.openModal?.options.content).toBe('条码 690 属于另一件商品「乙」。放弃对「老商品」的修改，改为编辑「乙」吗？')
    page.fakes.feedback.answerModal(false)
    await page.flush()
    // Refusing keeps the changed title and also the barcode just typed.
    expect(page.vm.form).toMatchObject({ _id: 'g1', title: '老商品改名', upc: '690' })
    expect(page.page.bar.title).toBe('编辑商品：老商品')

    await lookUp()
    page.fakes.feedback.answerModal(true)
    await page.flush()
    // Accepting replaces the whole form, so the changed title is gone.
    expect(page.vm.form).toMatchObject({ _id: 'b', title: '乙', price: 3 })
    expect(page.page.bar.title).toBe('编辑商品：乙')
  })

  it('a barcode that finds the goods being edited keeps the form as it is', async () => {
    // The lookup answers with the same _id g1, so there is nothing to switch to and no question to
    // ask.
    const { page } = await open({ query: {}, storage: { [STORAGE.adminEditGoods]: stored() }, replies: { [INFO]: ok(stored()), [LIST]: ok([stored()]) } })
    await typeInto(page, '.title', '老商品改名')
    await typeInto(page, '.upc', '690')
    await own(page).find('.upc input').trigger('blur')
    await page.flush()
    expect(page.fakes.feedback.modals).toEqual([])
    // The record found still has the title 老商品; filling the form from it would lose the change
    // just typed.
    expect(page.vm.form).toMatchObject({ _id: 'g1', title: '老商品改名', upc: '690' })
  })
})
