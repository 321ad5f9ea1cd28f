/*
 * Checks how SKUs are built and edited. The first group mounts the builder page with titles left
 * in storage, types values, and watches what reaches refreshList on the page below; the second
 * mounts the row component alone and reads its events. Names keep the "&gt;" separator in the data
 * throughout, and the row turns it into " - " for display.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { mountPage, type MountedPage } from '../../../testing/harness'
import { STORAGE } from '../../../common/constants'
import AdminGoodsSku, { QUIET_MS } from '../../../components/adminGoodsSku.vue'

/**
 * 口味 is first both in the array and by checkedIndex, so its value changes slowest in the SKUs
 * built from the two titles.
 */
const HANDED = [
  { index: 10, name: '口味', checked: true, checkedIndex: 1 },
  { index: 0, name: '尺寸', checked: true, checkedIndex: 2 },
]

async function open(storage: Record<string, unknown> = { [STORAGE.skuBuilder]: HANDED }) {
  const page = await mountPage('pages/admin/goods/skusBuilder', { login: true, below: 'pages/docs/protocol', storage })
  const refreshList = vi.fn()
  // The spy can be put on the lower page only after mounting, since that page does not exist
  // before.
  page.navigator.pages()[0].vm.refreshList = refreshList
  return { page, refreshList }
}

/**
 * Searches are kept to the builder's own section, because the page below is part of the same
 * mounted tree.
 */
const own = (page: MountedPage) => page.wrapper.find(`section[data-route="${page.page.route}"]`)
async function typeValues(page: MountedPage, title: string, values: string[]) {
  // Fills the boxes from the first one on; those beyond the given values stay empty, which the
  // tests use on purpose.
  const inputs = own(page).findAll(`[data-title="${title}"] .value-field input`)
  for (const [i, v] of values.entries()) await inputs[i].setValue(v)
}

describe('SKU builder', () => {
  it('builds one SKU per combination with the common values and hands them back', async () => {
    const { page, refreshList } = await open()
    // Two titles start with three boxes apiece.
    expect(own(page).findAll('.value-field')).toHaveLength(6)
    // The repeated 原味 counts once, leaving two flavours.
    await typeValues(page, '口味', ['原味', '原味', '抹茶'])
    await typeValues(page, '尺寸', ['大', '中'])
    await own(page).find('[data-title="尺寸"] .add').trigger('click')
    await page.flush()
    // The added box is the fourth, index 3. The third was never filled and is skipped, so there
    // are three sizes and 2 × 3 = 6 SKUs, with ids from 10000 to 10005.
    await own(page).findAll('[data-title="尺寸"] .value-field input')[3].setValue('小')
    await own(page).find('.common-price input').setValue('12')
    await own(page).find('.common-origin input').setValue('10')
    await own(page).find('.common-stock input').setValue('5')
    await own(page).find('.build').trigger('click')
    await page.flush()
    const skus = refreshList.mock.calls[0][0]
    expect(skus.map((s: { id: number; name: string }) => [s.id, s.name])).toEqual([
      [10000, '原味&gt;大'], [10001, '原味&gt;中'], [10002, '原味&gt;小'],
      [10003, '抹茶&gt;大'], [10004, '抹茶&gt;中'], [10005, '抹茶&gt;小'],
    ])
    // The original price of 10 is below the price of 12 and comes back as 0.
    expect(skus[0]).toMatchObject({ price: 12, originPrice: 0, stock: 5 })
    expect(page.top()?.route).toBe('pages/docs/protocol')
  })

  it('refuses a title without a value and stays open', async () => {
    const { page, refreshList } = await open()
    // 尺寸 is left wholly empty, and one such title is enough to stop the build.
    await typeValues(page, '口味', ['原味'])
    await own(page).find('.build').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.toasts.at(-1)?.title).toBe('每一项必须填写一条！')
    expect(refreshList).not.toHaveBeenCalled()
  })

  it('without a hand-over shows no titles; cancelling hands nothing back', async () => {
    // An empty storage replaces the default hand-over, so the page finds no titles at all.
    const { page, refreshList } = await open({})
    expect(own(page).text()).toContain('没有选择规格名称')
    await own(page).find('.cancel').trigger('click')
    await page.flush()
    expect(refreshList).not.toHaveBeenCalled()
    expect(page.top()?.route).toBe('pages/docs/protocol')
  })
})

describe('SKU row', () => {
  it('stays quiet while filled, then reports edits as numbers, a cleared field as 0, and its delete', async () => {
    // The clock is faked before mounting so that the row's quiet period runs on it.
    vi.useFakeTimers()
    const row = mount(AdminGoodsSku, { props: { index: 3, ismultiple: true, title: '', info: { id: 10001, name: '大&gt;少冰', price: 9, originPrice: 11, stock: 2 } } })
    expect(row.find('.sku-name span').text()).toBe('大 - 少冰')
    await row.setProps({ info: { id: 10001, name: '大&gt;少冰', price: 8, originPrice: 11, stock: 2 } })
    // New props from the parent are not an edit. Reporting them would send the parent's own change
    // back to it.
    expect(row.emitted('change')).toBeUndefined()
    vi.advanceTimersByTime(QUIET_MS)
    await row.find('.sku-price input').setValue('')
    // The event carries the row's index and the full record, with the name in its stored form and
    // not as displayed.
    expect(row.emitted('change')!.at(-1)).toEqual([3, { id: 10001, price: 0, originPrice: 11, stock: 2, name: '大&gt;少冰' }])
    await row.find('.sku-stock input').setValue('7')
    // The price is still 0 although the parent passed no new info in between: the row holds its
    // edits itself and adds the next one to them.
    expect(row.emitted('change')!.at(-1)).toEqual([3, { id: 10001, price: 0, originPrice: 11, stock: 7, name: '大&gt;少冰' }])
    await row.find('.sku-del').trigger('click')
    expect(row.emitted('del')).toEqual([[3]])
    vi.useRealTimers()
  })
})
