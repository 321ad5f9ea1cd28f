/*
 * Mounts the ad list and checks grouping, copying, preview, editing, deletion and paging. The rows
 * on the page run group after group, so an index given to `rowButton` counts across groups and
 * shifts when a copy is added. Tests count the list requests to tell a change made in place from a
 * reload: a copy makes no new request, a deletion starts again at page 1.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../../testing/harness'
import { platform } from '../../../platform'
import { useMainStore } from '../../../store'
import type { AdItem } from '../../../../types/home'

const LIST = 'admin/adsAdmin/list'
const COPY = 'admin/adsAdmin/copy'
const ADD = 'admin/adsAdmin/add'
const ok = (data: unknown) => ({ code: 200, data })

const ad = (over: Partial<AdItem> = {}): AdItem => ({ _id: 'a1', src: '/files/a1.jpg', background: '#111', link: '/pages/coupons/coupons', type: 'home_swiper', ...over })
/**
 * a1 and the slotless a3 share the carousel group, while a2 sits alone in the banner group with an
 * empty link.
 */
const ADS = [ad(), ad({ _id: 'a2', type: 'home_banner', link: '' }), ad({ _id: 'a3', type: undefined as unknown as string, link: 'https://shop.example.cn' })]

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function openList(list: unknown = ok(ADS)): Promise<MountedPage> {
  const page = await mountPage('pages/admin/ad/list', {
    login: true,
    replies: { [LIST]: list, [COPY]: ok({ id: 'copy1' }), 'admin/adsAdmin/delete': ok(null) } as never,
    // Gives the store a merchant shop by way of the harness's `before` hook.
    before: () => useMainStore().setStateAttr({ adminShopId: 1 }),
  })
  await page.flush()
  return page
}
/**
 * `row` counts over the whole page, not within one group.
 */
const rowButton = (page: MountedPage, row: number, text: string) => page.wrapper.findAll('.ad-row')[row].findAll('button').find((b) => b.text() === text)!

describe('ad list', () => {
  it('groups ads by slot (a slotless ad with the carousel), copies at the end of the group, previews by link', async () => {
    const page = await openList()
    expect(page.fakes.cloud.lastCall(LIST)!.payload.data).toEqual({ page: 1, limit: 500 })
    // `emptyGroups` also makes a dialog group, but a group without ads shows no heading.
    expect(page.wrapper.findAll('.group-name').map((g) => g.text())).toEqual(['首页轮播图', '首页横幅广告'])
    expect(page.wrapper.findAll('.group')[0].findAll('.ad-row')).toHaveLength(2)

    await rowButton(page, 0, '复制').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.lastCall(COPY)!.payload.data).toEqual({ _id: 'a1' })
    // The copy lands behind a3, at the end of the source ad's group, under the id the reply
    // returned.
    expect(page.vm.groups[0].ads.map((a: AdItem) => a._id)).toEqual(['a1', 'a3', 'copy1'])
    // Still the single request of the first load, so the copied row was added on the page.
    expect(page.fakes.cloud.callsTo(LIST)).toHaveLength(1)

    const open = vi.spyOn(platform.navigator, 'open').mockResolvedValue({ channel: {} as never })
    // With the copy in place the rows are a1, a3, copy1, a2, which makes index 3 the ad with the
    // empty link and index 1 the slotless one.
    await rowButton(page, 0, '预览').trigger('click')
    await rowButton(page, 3, '预览').trigger('click') // empty link: nothing
    await rowButton(page, 1, '修改').trigger('click')
    expect(open.mock.calls.map(([url]) => url)).toEqual(['/pages/coupons/coupons', '/pages/admin/ad/add?type=edit'])
    // `placeAds` writes the resolved slot into the row, so a3 reaches the editor with a `type` it
    // was not stored with.
    expect(platform.storage.getSync('adData')).toMatchObject({ _id: 'a3', type: 'home_swiper' })
  })

  it('deletes after the confirmation, then reloads from the first page', async () => {
    const page = await openList()
    await rowButton(page, 0, '删除').trigger('click')
    // The delete waits for the modal, which is answered with yes here.
    page.fakes.feedback.answerModal(true)
    await page.flush()
    expect(page.fakes.cloud.lastCall('admin/adsAdmin/delete')!.payload.data).toEqual({ ids: ['a1'] })
    expect(page.fakes.feedback.toastTitles()).toContain('删除成功')
    // The second request is for page 1 again, not for a following page.
    expect(page.fakes.cloud.callsTo(LIST).map((c) => c.payload.data.page)).toEqual([1, 1])
  })

  it('asks for one page at a time: a bottom reach during a reload asks nothing, and the reload\'s reply is shown', async () => {
    const page = await openList()
    // Both calls run without a wait between them, so `loadData` meets a reload that is still open.
    // It must be dropped: a further request would show in the page numbers, and rows appended
    // twice would show in the ids.
    page.vm.refreshList()
    page.vm.loadData()
    await page.flush()
    expect(page.fakes.cloud.callsTo(LIST).map((c) => c.payload.data.page)).toEqual([1, 1])
    expect(page.vm.groups[0].ads.map((a: AdItem) => a._id)).toEqual(['a1', 'a3'])
  })

  it('shows the empty state once a failed list has settled', async () => {
    // The failed reply must still end the loading, or the empty text would not appear.
    const page = await openList({ code: 500, message: '出错了' })
    expect(page.wrapper.text()).toContain('暂无广告图')
  })
})

