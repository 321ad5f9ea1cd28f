/*
 * Mounts the admin document list against canned cloud replies and checks it from the outside: what
 * the rows show, where a click leads and what is sent. openList does the mounting for each test,
 * and the assertions then read the fakes or a spy on the navigator. A flush follows the clicks
 * whose outcome waits on pending promises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../../testing/harness'
import { platform } from '../../../platform'
import { useMainStore } from '../../../store'
import { docFixture } from '../../../testing/communityFixtures'
import type { DocGroup } from '../../../../types/doc'

const LIST = 'admin/docsAdmin/list'
const DETAIL = 'admin/docsAdmin/detail'
const ADD = 'admin/docsAdmin/add'

const doc = docFixture

/**
 * The tests index rows across both groups: rows 0 and 1 belong to the first group and row 2 is the
 * share page d3, although its displayed number restarts at 1.
 */
const GROUPS: DocGroup[] = [
  { name: '常见问题', data: [doc(), doc({ _id: 'd2', title: '多久送到' })] },
  { name: '小程序分享页面', data: [doc({ _id: 'd3', type: 'mp_share', title: '分享', pageLink: '/pages/index/fruit', pageName: '首页' })] },
]

afterEach(() => {
  vi.restoreAllMocks()
})

async function openList(query: Record<string, string> = {}, below?: string): Promise<MountedPage> {
  const page = await mountPage('pages/admin/docs/list', {
    login: true,
    query,
    below,
    replies: { [LIST]: { code: 200, data: GROUPS }, 'admin/docsAdmin/delete': { code: 200, data: null } },
    before() {
      useMainStore().setStateAttr({ adminShopId: 1 })
    },
  })
  await page.flush()
  return page
}

describe('document list', () => {
  it('hands the chosen document to the page below in single-pick mode', async () => {
    const refreshList = vi.fn()
    const page = await openList({ type: 'chooseone' }, '/pages/article/list')
    const below = page.navigator.pages()[0].vm
    // The chosen document leaves through refreshList on the page below, so the spy has to sit on
    // that page's vm before the row is clicked.
    below.refreshList = refreshList
    const row = page.wrapper.findAll('.doc-row')[2]
    expect(row.findAll('button').map((b) => b.text())).toEqual(['选择'])
    await row.trigger('click')
    await page.flush()
    expect(refreshList).toHaveBeenCalledWith(expect.objectContaining({ _id: 'd3', title: '分享' }), 'docs')
  })
  it('shows each group with numbered rows and the share page, and opens a row in the editor', async () => {
    const page = await openList()
    expect(page.wrapper.findAll('.group-name').map((g) => g.text())).toEqual(['常见问题', '小程序分享页面'])
    expect(page.wrapper.findAll('.doc-title').map((t) => t.text())).toEqual(['1.怎么退货', '2.多久送到', '1.分享 首页(/pages/index/fruit)'])
    // The stub resolves without navigating, so the list is still there for the second click. The
    // exact URL list also shows that the preview button does not open the editor as well: a click
    // reaching the row would add a third call.
    const open = vi.spyOn(platform.navigator, 'open').mockResolvedValue({ channel: {} as never })
    await page.wrapper.findAll('.doc-row')[1].trigger('click')
    const preview = page.wrapper.findAll('.doc-row')[0].findAll('button').find((b) => b.text() === '预览')!
    await preview.trigger('click')
    expect(open.mock.calls.map(([url]) => url)).toEqual(['/pages/admin/docs/add?type=edit&id=d2', '/pages/docs/docs?id=d1'])
  })

  it('deletes a row after the confirmation and reloads', async () => {
    const page = await openList()
    await page.wrapper.findAll('.doc-row')[0].findAll('button').find((b) => b.text() === '删除')!.trigger('click')
    expect(page.fakes.feedback.openModal).not.toBeNull()
    page.fakes.feedback.answerModal(true)
    await page.flush()
    expect(page.fakes.cloud.lastCall('admin/docsAdmin/delete')!.payload.data).toEqual({ _id: 'd1' })
    // One call is the load on mounting, the other the reload after the delete.
    expect(page.fakes.cloud.callsTo(LIST)).toHaveLength(2)
  })

})

