/*
 * Walks the special list through one session: first load, search, opening the editor and ending a
 * special. The cloud replies are fixed, so a search shows in the payload sent and not in the rows.
 * The steps share one mounted page, and the final count of list requests depends on everything
 * before it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../../../testing/harness'
import { platform } from '../../../../platform'

const LIST = 'admin/specialAdmin/list'
const CLOSURE = 'admin/specialAdmin/closure'
const ok = (data: unknown) => ({ code: 200, data })
/**
 * One day ahead, so with a `beginTime` of 1 both specials are running until one is ended.
 */
const FAR = Date.now() + 86_400_000

const special = (_id: string, title: string) => ({ _id, title, description: '说明', banner: '', beginTime: 1, endTime: FAR, goods: [], goodsType: 'normal' })

describe('special list', () => {
  it('lists with the search word, opens the editor, ends a special in place after the confirmation', async () => {
    const page = await mountPage('pages/admin/activities/special/list', {
      login: true,
      replies: { [LIST]: ok([special('s1', '夏日专题'), special('s2', '年货专题')]), [CLOSURE]: ok(null) } as never,
    })
    await page.flush()
    expect(page.fakes.cloud.lastCall(LIST)!.payload.data).toEqual({ key: '', page: 1, limit: 10 })
    expect(page.wrapper.text()).toContain('夏日专题')
    expect(page.wrapper.text()).toContain('没有更多')

    page.vm.reSearch('夏日')
    await page.flush()
    expect(page.fakes.cloud.lastCall(LIST)!.payload.data).toEqual({ key: '夏日', page: 1, limit: 10 })

    const open = vi.spyOn(platform.navigator, 'open').mockResolvedValue({ channel: {} as never })
    await page.wrapper.findAll('.special-row')[0].find('.edit').trigger('click')
    expect(open.mock.calls[0][0]).toBe('/pages/admin/activities/special/add')
    expect(platform.storage.getSync('navigateToItemData')).toMatchObject({ _id: 's1' })
    open.mockRestore()

    // Taken before the click, as a lower bound for the end time the page writes into the row.
    const before = Date.now()
    await page.wrapper.findAll('.special-row')[0].find('.end').trigger('click')
    expect(page.fakes.feedback.openModal?.options).toMatchObject({ title: '确认结束专题？', content: '结束后，前端将自动下架' })
    // The closure request is checked after the modal is answered with yes.
    page.fakes.feedback.answerModal(true)
    await page.flush()
    expect(page.fakes.cloud.lastCall(CLOSURE)!.payload.data).toEqual({ id: 's1' })
    expect(page.vm.list[0].endTime).toBeGreaterThanOrEqual(before)
    expect(page.fakes.feedback.toastTitles()).toContain('操作成功')
    expect(page.wrapper.findAll('.special-row')[0].text()).toContain('已结束')
    // Two requests are the first load and the search. Ending a special adds none, so the row's new
    // state comes from the changed `endTime` alone.
    expect(page.fakes.cloud.callsTo(LIST)).toHaveLength(2)

  })
})
