/*
 * Mounts the special editor with canned cloud replies and checks what it settles on, what it sends
 * and what stops a save. An edited special reaches the page through the `navigateToItemData`
 * storage key, and its title and banner then differ from the detail reply, so a test can tell
 * which source won. `openEditor` mounts the page above another one and plants a `refreshList` spy
 * there, and `save` presses the submit button. Timers are faked from before the mount until the
 * hook after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../../../testing/harness'
import { platform } from '../../../../platform'
import type { Special } from '../../../../../types/special'

const DETAIL = 'admin/specialAdmin/detail'
const BANNERS = 'admin/specialAdmin/banners'
const SAVE = 'admin/specialAdmin/save'
const ok = (data: unknown) => ({ code: 200, data })

const goods = (_id: string) => ({ _id, id: 1, title: `商品${_id}`, src: '', price: 1 })
const stored: Special = {
  _id: 's1',
  title: '夏日专题',
  description: '清凉',
  banner: '/files/handed.jpg',
  beginTime: 1_000,
  endTime: 2_000,
  goods: [goods('g1'), goods('g2')] as never,
  goodsType: 'grid',
}

// Puts the real timers back even when a test fails halfway, so the faked ones never reach the next
// test.
afterEach(() => vi.useRealTimers())

async function openEditor(options: { isnew?: boolean; detail?: unknown; banners?: unknown; save?: unknown } = {}) {
  // Must run before the mount, so that timers the page starts are already the faked ones. Just
  // these two functions are replaced; `Date` stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const page = await mountPage('pages/admin/activities/special/add', {
    login: true,
    below: 'pages/docs/protocol',
    query: options.isnew ? { isnew: '1' } : {},
    storage: options.isnew ? {} : { navigateToItemData: stored },
    replies: {
      [DETAIL]: options.detail ?? ok({ ...stored, title: '夏日专题(新)', banner: '' }),
      [BANNERS]: options.banners ?? ok(['/files/p1.jpg', '/files/p2.jpg']),
      [SAVE]: options.save ?? ok({ id: 's1' }),
    } as never,
  })
  // The spy goes on the page at the bottom of the stack, the one the editor was opened above. It
  // has to be in place before a save, since the editor calls `refreshList` there.
  const refreshList = vi.fn()
  page.navigator.pages()[0].vm.refreshList = refreshList
  await page.flush()
  return { page, refreshList }
}
const save = async (page: Awaited<ReturnType<typeof openEditor>>['page']) => {
  await page.wrapper.findAll('.submit button')[0].trigger('click')
  await page.flush()
}

describe('special editor', () => {
  // The three cases follow the order of `settledBanner`: an empty detail banner gives way to the
  // first preset, a detail banner beats the presets, and with both requests failed the handed-over
  // `/files/handed.jpg` remains.
  it.each([
    ['an empty detail banner', ok({ ...stored, banner: '' }), ok(['/files/p1.jpg']), '/files/p1.jpg'],
    ['a detail banner', ok({ ...stored, banner: '/files/own.jpg' }), ok(['/files/p1.jpg']), '/files/own.jpg'],
    ['failed presets', { code: 500, message: 'x' }, { code: 500, message: 'x' }, '/files/handed.jpg'],
  ])('opens with %s settled', async (_name, detail, banners, banner) => {
    const { page } = await openEditor({ detail, banners })
    expect(page.vm.form.banner).toBe(banner)
  })

  it('replaces its goods with the list handed back, then saves the exact payload, reloads the list below and closes', async () => {
    const { page, refreshList } = await openEditor()
    expect(page.fakes.cloud.lastCall(DETAIL)!.payload.data).toEqual({ id: 's1' })
    expect(page.vm.form.title).toBe('夏日专题(新)')

    // Opening is stubbed, so the goods picker never mounts and the editor stays the page under
    // test. The ids already chosen travel in storage, not in the address.
    const open = vi.spyOn(platform.navigator, 'open').mockResolvedValue({ channel: {} as never })
    await page.wrapper.find('.choose').trigger('click')
    expect(platform.storage.getSync('selectedIds')).toEqual(['g1', 'g2'])
    expect(open.mock.calls[0][0]).toBe('/pages/admin/goods/list?type=choosemany&state=special')
    open.mockRestore()
    // Stands in for the picker handing its choice back. g1 is missing and so is dropped, g3
    // arrives complete, and g2 comes as a bare id marked `notLoaded`, for which the editor keeps
    // the full record it already holds.
    page.vm.refreshList([goods('g3'), { _id: 'g2', notLoaded: true }], 'goods')
    await page.flush()
    expect(page.wrapper.findAll('.goods-title').map((t) => t.text())).toEqual(['商品g3', '商品g2'])

    await save(page)
    // `toEqual` covers the whole payload: the title is the detail's, the goods are in the
    // handed-back order without the `notLoaded` mark, and the banner is the first preset because
    // the detail had none.
    expect(page.fakes.cloud.lastCall(SAVE)!.payload.data).toEqual({
      id: 's1',
      title: '夏日专题(新)',
      goods: [goods('g3'), goods('g2')],
      banner: '/files/p1.jpg',
      description: '清凉',
      beginTime: 1_000,
      endTime: 2_000,
      goodsType: 'grid',
    })
    expect(page.fakes.feedback.toastTitles()).toContain('保存成功')
    // The faked clock stands still until it is advanced here; the reload of the page below is
    // checked after that.
    vi.advanceTimersByTime(1500)
    await page.flush()
    expect(refreshList).toHaveBeenCalledTimes(1)
  })

  it('stops a new special at the first empty field, then at no goods', async () => {
    const { page } = await openEditor({ isnew: true })
    expect(page.fakes.cloud.callsTo(DETAIL)).toHaveLength(0)
    // "0" counts as empty, because `looseEmpty` also turns a string into a number and compares it
    // with 0. The second save has all four required fields, so it gets as far as the goods check.
    page.vm.form.title = '0'
    await save(page)
    page.vm.form.title = '新专题'
    page.vm.form.description = '说明'
    page.vm.form.beginTime = 1
    page.vm.form.endTime = 2
    await save(page)
    expect(page.fakes.feedback.toastTitles()).toEqual(['标题不能为空', '商品不能为空'])
    expect(page.fakes.cloud.callsTo(SAVE)).toHaveLength(0)
  })
})
