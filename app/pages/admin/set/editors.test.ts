/*
 * Mounts the tag, service-line and page-configuration editors over a fake cloud and checks what
 * reaches the save call, the toasts and the cached shop record. Each test puts a shop into storage
 * before the page mounts, edits rows through the DOM, presses save and flushes so that the reply
 * is handled. The cached record is the source of the rows and, for the list editors, also the
 * place a successful save is written back to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../../testing/harness'
import { STORAGE } from '../../../common/constants'
import { PAGE_SETTINGS_DEFAULTS } from '../../../../types/shopSettings'

const SAVE = 'admin/shopAdmin/save'
/**
 * The document page below gives the editor somewhere to go back to. The standing reply is a
 * success; a test of a failure passes its own.
 */
const open = (route: string, shop: Record<string, unknown>, reply: unknown = { code: 200, data: {} }) =>
  mountPage(route, { login: true, below: 'pages/docs/protocol', storage: { [STORAGE.adminShopInfo]: { id: 1, ...shop } }, replies: { [SAVE]: reply as never } })
/**
 * Drops shopid, so that a test compares just the fields the editor put in.
 */
const sentData = (page: MountedPage) => page.fakes.cloud.callsTo(SAVE).map((c) => { const { shopid: _s, ...rest } = c.payload.data; return rest })
const cached = (page: MountedPage) => page.fakes.storage.getSync(STORAGE.adminShopInfo) as Record<string, unknown>

describe('tag and service-line editors', () => {
  // Only the timeout functions are faked: promises still settle, while the delayed step back waits
  // for the test to move the clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('saves the rows in order, writes the cache and goes back', async () => {
    const page = await open('pages/admin/set/comment/tags', { goodsCommentTags: ['好喝', '快'] })
    expect(page.wrapper.findAll('[data-row="text"] input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['好喝', '快'])
    await page.wrapper.find('.add').trigger('click')
    await page.wrapper.findAll('[data-row="text"] input')[0].setValue('很好喝')
    // The added row is input 2, behind the two stored ones, and must be sent in that place.
    await page.wrapper.findAll('[data-row="text"] input')[2].setValue('冰')
    await page.wrapper.find('.save').trigger('click')
    await page.flush()
    expect(sentData(page)).toEqual([{ goodsCommentTags: ['很好喝', '快', '冰'] }])
    expect(cached(page).goodsCommentTags).toEqual(['很好喝', '快', '冰'])
    // The step back is scheduled only after the save succeeded, hence the flush before the clock
    // moves.
    vi.advanceTimersByTime(1500)
    await page.flush()
    expect(page.top()!.route).toBe('pages/docs/protocol')
  })

  it.each([
    ['pages/admin/set/comment/tags', 'goodsCommentTags', '评论标签不能为空'],
    ['pages/admin/set/service', 'services', '服务宗旨不能为空'],
  ])('%s refuses a blank row with its field\'s message and sends nothing', async (route, field, message) => {
    const page = await open(route, { [field]: ['好'] })
    await page.wrapper.find('.add').trigger('click')
    // Two spaces are not an empty string; the check trims, so they still count as blank.
    await page.wrapper.findAll('[data-row="text"] input')[1].setValue('  ')
    await page.wrapper.find('.save').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.toastTitles()).toEqual([message])
    // One blank row stops the whole list, so the valid row 好 is not sent either.
    expect(sentData(page)).toEqual([])
  })

  it('saves an empty list when every line is deleted, and keeps the rows after a failure', async () => {
    // The empty message makes the page fall back to its own failure text.
    const page = await open('pages/admin/set/service', { services: ['正品保障'] }, { code: 500, message: '' })
    await page.wrapper.find('[aria-label="删除"]').trigger('click')
    await page.wrapper.find('.save').trigger('click')
    await page.flush()
    // No rows means no blank row, so the check passes and an empty list is sent.
    expect(sentData(page)).toEqual([{ services: [] }])
    expect(page.fakes.feedback.toastTitles()).toContain('修改失败')
    expect(cached(page).services).toEqual(['正品保障'])
  })
})

describe('page configuration', () => {
  it('lays the stored values over the defaults and saves limits as numbers, once while a save is on its way', async () => {
    const deferred = { code: 200, data: {} }
    const page = await open('pages/admin/set/pages', { pages: { home: { limits: { ads: 3 }, titles: { miaosha: '整点秒杀' } } } }, deferred)
    const field = (key: string) => page.wrapper.find(`[data-row="${key}"] input`)
    expect((field('limits.ads').element as HTMLInputElement).value).toBe('3')
    // The stored home limits hold only ads, so 10 comes from the defaults: the merge reaches down
    // to single limits.
    expect((field('limits.newest').element as HTMLInputElement).value).toBe('10')
    expect((field('titles.miaosha').element as HTMLInputElement).value).toBe('整点秒杀')
    await field('limits.miaosha').setValue('8')
    await field('limits.yuding').setValue('')
    // The first save stays unanswered, so a second click that got through would show up as a
    // second call.
    page.fakes.cloud.replyOnce(SAVE, page.fakes.cloud.never)
    await page.wrapper.find('.save').trigger('click')
    await page.wrapper.find('.save').trigger('click')
    await page.flush()
    const sent = sentData(page)
    expect(sent).toHaveLength(1)
    // The inputs give text: '8' is sent as 8 and the emptied limit as 0.
    expect(sent[0].pages).toEqual({
      home: { ...PAGE_SETTINGS_DEFAULTS.home, limits: { ...PAGE_SETTINGS_DEFAULTS.home.limits, ads: 3, miaosha: 8, yuding: 0 }, titles: { ...PAGE_SETTINGS_DEFAULTS.home.titles, miaosha: '整点秒杀' } },
      product: PAGE_SETTINGS_DEFAULTS.product,
    })
  })
})
