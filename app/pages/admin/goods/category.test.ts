/*
 * Checks the shop's two-level category tree, first as plain functions and then through the mounted
 * manager and picker pages. The page tests answer the list and save calls with canned replies, act
 * on rendered elements, and then read the toasts, the fake cloud's recorded calls or the page
 * stack. `openManager` puts its page in the shared `p`, which `mains` and `toasts` read when
 * called, so a page must be mounted before either is used. The picker test mounts its own page
 * into the same `p`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../../testing/harness'
import { STORAGE } from '../../../common/constants'
import { pickedPicture } from '../../../platform/fakes/files'
import { choose, editableTree, newChild, optionValue, pickerTree, type EditedCategory } from './categoryTree'

const LIST = 'admin/categoryAdmin/list'
const SAVE = 'admin/categoryAdmin/save'
const ok = (data: unknown) => ({ code: 200, data })

/**
 * A function, so each caller gets fresh objects and edits made in one case cannot reach the next.
 * The data pairs a recommended top that has one hidden child with a childless top whose icon
 * address is empty.
 */
const tree = (): EditedCategory[] => [
  { _id: 'a', id: 11, pid: 0, name: '啤酒', isShow: 1, isRecommend: 1, src: '/beer.png', children: [{ _id: 'b', id: 12, pid: 11, name: '精酿', isShow: 0 }, { _id: 'c', id: 13, pid: 11, name: '拉格', isShow: 1 }] },
  { _id: 'd', id: 14, pid: 0, name: '饮料', isShow: 1, src: '', children: [] },
]

describe('category rules', () => {
  // `shown` compares with `=== 0`, so the text '0' stays visible. The last child carries a real 0
  // to prove that hiding still works beside each flag.
  it.each([[undefined], [null], [false], ['0'], [1]])('a loaded flag %j counts as shown; only the number 0 hides', (flag) => {
    const [main] = editableTree([{ id: 1, name: 'x', isShow: flag, children: [{ id: 2, name: 'y', isShow: flag }, { id: 3, name: 'z', isShow: 0 }] }])
    expect([main.isShow, main.children!.map((c) => c.isShow)]).toEqual([1, [1, 0]])
  })

  it.each([[''], ['   ']])('adds no child under a top named %j', (name) => {
    expect(newChild({ id: false, name })).toBeNull()
    // The child copies its top's `id` into `pid`. Under a top not yet saved, that is false rather
    // than a number.
    expect(newChild({ id: false, name: '新' })).toMatchObject({ id: false, pid: false, name: '', isShow: 1, goodsCount: 0 })
  })

  it.each([
    ['a child', '0_11_13', [{ id: 11, pid: 0, isShow: 1, name: '啤酒' }, { id: 13, pid: 11, name: '拉格', checked: true }]],
    ['a childless top, offered as itself', '1_14_14', [{ id: 14, pid: 0, isShow: 1, name: '饮料' }]],
  ])('the picker value of %s hands back its top (and child)', (_name, value, expected) => {
    const offered = pickerTree(tree())
    expect(offered[1].children).toEqual([{ id: 14, isShow: 1, name: '饮料', checked: false }])
    expect(optionValue(0, offered[0], offered[0].children![1])).toBe('0_11_13')
    const choice = choose(offered, value)
    expect(choice).toMatchObject(expected)
    // The top is rebuilt with exactly four fields, so it can be compared strictly. The child is
    // the tree's own object and also carries `_id` and `isShow`, so the looser match above has to
    // cover it.
    expect(choice[0]).toEqual(expected[0])
    // For 1_14_14 the equal ids skip the child lookup, so the top alone is marked and 14 appears
    // once, not twice.
    expect(offered.flatMap((m) => [m, ...m.children!]).filter((c) => c.checked).map((c) => c.id)).toEqual(
      expected.length === 2 ? [11, 13] : [14],
    )
  })
})

let p: MountedPage
afterEach(() => vi.useRealTimers())

/**
 * The flush lets the list reply reach the page before a test reads any rows. `list` and `save` are
 * whole reply envelopes, so failures can be passed in as well.
 */
async function openManager(list: unknown, save: unknown = ok([])) {
  p = await mountPage('pages/admin/goods/category', { login: true, below: 'pages/docs/protocol', replies: { [LIST]: list as never, [SAVE]: save as never } })
  await p.flush()
  return p
}

/**
 * Queries again on every call, because the tests add and delete tops between reads.
 */
const mains = () => p.wrapper.findAll('.main-block')
const toasts = () => p.fakes.feedback.toasts.map((t) => t.title)

describe('category manager', () => {
  it('shows the tree with numbers, flags and icons, and edits it into the saved payload', async () => {
    await openManager(ok(tree()))
    expect(mains().map((m) => m.findAll('.number').map((n) => n.text()))).toEqual([['1', '1.1', '1.2'], ['2']])
    const [beer, drinks] = mains()
    expect(beer.findAll('.toggle-show').map((b) => b.text())).toEqual(['隐藏', '显示', '隐藏'])
    expect(beer.find('.toggle-recommend').text()).toBe('不推')
    // The buttons name what a tap does; the row itself shows the state: a hidden one is dimmed, a recommended top marked.
    expect(beer.findAll('.row').map((r) => r.classes('is-hidden'))).toEqual([false, true, false])
    expect([beer.find('.main-row').classes('is-recommended'), drinks.find('.main-row').classes('is-recommended')]).toEqual([true, false])
    expect(drinks.find('.icon').attributes('src')).toBe('/static/errorImage.jpg')
    // One child row keeps the plus, the others a delete; a childless top has a plus.
    expect([beer.findAll('.del-child').length, beer.findAll('.add-child').length, drinks.findAll('.add-child').length]).toEqual([1, 1, 1])

    await beer.findAll('.del-child')[0].trigger('click')
    await drinks.find('.toggle-recommend').trigger('click')
    await p.wrapper.find('.add-main').trigger('click')
    // The new top has no name yet, so this tap only raises the toast. The same tap succeeds after
    // the name is typed.
    await mains()[2].find('.add-child').trigger('click')
    expect(toasts()).toEqual(['请先完善主分类'])
    await mains()[2].find('input').setValue('洋酒')
    await mains()[2].find('.add-child').trigger('click')
    await mains()[2].findAll('input')[1].setValue('威士忌')
    await p.wrapper.find('.save').trigger('click')
    // A second tap before the first save has been flushed must not send the tree twice.
    await p.wrapper.find('.save').trigger('click')
    await p.flush()
    expect(p.fakes.cloud.callsTo(SAVE)).toHaveLength(1)
    const sent = p.fakes.cloud.lastCall(SAVE)!.payload.data.data
    // Entries added on the page go out with `id` false, and the new child's `pid` is false too,
    // since its top had no number to copy.
    expect(sent.map((m: EditedCategory) => [m.name, m.id, m.isRecommend ?? 0, m.children!.map((c) => [c.name, c.id, c.pid])])).toEqual([
      ['啤酒', 11, 1, [['拉格', 13, 11]]],
      ['饮料', 14, 1, []],
      ['洋酒', false, 0, [['威士忌', false, false]]],
    ])
    expect(toasts().at(-1)).toBe('保存成功')
  })

  it('keeps each top\'s icon with it: a cropped picture lands on the top whose icon was tapped', async () => {
    await openManager(ok(tree()))
    p.fakes.imagePicker.queue.push([pickedPicture('icon')])
    await mains()[1].find('.icon').trigger('click')
    await p.flush()
    // Deleting the first top moves the tapped one from position 1 to 0. A picture remembered by
    // position would then miss its top.
    await mains()[0].find('.del-main').trigger('click')
    p.vm.refreshFile('/files/u/avatar/icon.jpg')
    await p.flush()
    expect(mains().map((m) => m.find('.icon').attributes('src'))).toEqual(['/files/u/avatar/icon.jpg'])
    expect(p.fakes.storage.getSync(STORAGE.avatar)).toBe('blob:local/icon')
  })

  it.each([
    ['its message', { code: 400, message: '分类最多两级' }, '分类最多两级'],
    ['保存失败 without one', { code: 400, message: '' }, '保存失败'],
  ])('a rejected save shows %s, keeps the edits and lets a second try go out', async (_name, reply, shown) => {
    await openManager(ok(tree()), reply)
    await p.wrapper.find('.save').trigger('click')
    await p.flush()
    expect(toasts().at(-1)).toBe(shown)
    expect(mains()).toHaveLength(2)
    // The guard against double taps must be released after a rejected save, or this second call
    // would not go out.
    await p.wrapper.find('.save').trigger('click')
    await p.flush()
    expect(p.fakes.cloud.callsTo(SAVE)).toHaveLength(2)
  })

  it.each([
    ['a main category', 0, '主分类名称不能为空'],
    ['a sub-category', 1, '子分类名称不能为空'],
  ])('refuses %s without a name and sends nothing', async (_label, input, message) => {
    await openManager(ok(tree()))
    // Input 0 is the top's name and input 1 its first child's. Two spaces are not empty text, so
    // the check has to trim.
    await mains()[0].findAll('input')[input].setValue('  ')
    await p.wrapper.find('.save').trigger('click')
    await p.flush()
    expect(toasts()).toEqual([message])
    expect(p.fakes.cloud.callsTo(SAVE)).toEqual([])
  })

  it('offers no save after a failed list, which would replace the tree with the new entries alone', async () => {
    await openManager({ code: 500, message: '系统错误' })
    expect(p.wrapper.find('.save').exists()).toBe(false)
    expect(p.wrapper.text()).toContain('分类加载失败')
    // Swaps the list reply on the page already open, so the reload tap succeeds where the first
    // load failed.
    p.fakes.cloud.reply(LIST, ok(tree()))
    await p.wrapper.find('.reload').trigger('click')
    await p.flush()
    expect(mains()).toHaveLength(2)
    expect(p.wrapper.find('.save').exists()).toBe(true)
  })
})

describe('category picker', () => {
  it.each([
    ['a child', 0, 1, [11, 13]],
    ['nothing', -1, -1, []],
  ])('hands %s back to the page below and goes back', async (_name, group, option, ids) => {
    const refreshCategory = vi.fn()
    p = await mountPage('pages/admin/goods/category/select', { login: true, below: 'pages/docs/protocol', replies: { [LIST]: ok(tree()) } })
    await p.flush()
    // The picker calls this method on the page beneath it, so the spy has to be planted before the
    // confirm tap.
    p.navigator.pages()[0].vm.refreshCategory = refreshCategory
    expect(p.wrapper.findAll('.van-cell-group__title').map((t) => t.text())).toEqual(['啤酒', '饮料'])
    if (group >= 0) await p.wrapper.findAll('.van-cell-group')[group].findAll('.van-cell')[option].trigger('click')
    await p.wrapper.find('.confirm').trigger('click')
    await p.flush()
    expect(refreshCategory.mock.calls[0][0].map((c: EditedCategory) => c.id)).toEqual(ids)
    expect(p.navigator.pages()).toHaveLength(1)
  })
})
