/*
 * Mounts the saved-address list and the address form over a faked platform, plays taps and typing
 * on their DOM, and reads the outcome from the cloud calls, the toasts, the page stack and a
 * callback on the page below. Both openers put another page underneath and hang a `refreshList`
 * spy on it, because that is how a picked or saved address travels back. The ROWS records serve
 * both halves as the cloud's stored addresses, so expectations compare with the very data that was
 * replied. Where a reply, a dialog or a page change is pending, `page.flush()` has to run before
 * the next read, or the old state would be seen.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import { addressFixture } from '../../testing/fixtures'
import type { FakeReply } from '../../platform/fakes'
import { ADDRESS_MESSAGES } from '../../../types/address'
import { ADDRESS_LIST_TEXTS } from './address.vue'
import { ADDRESS_FORM_TEXTS } from './addressManage.vue'

const LIST = 'dided-orud/address/list'
const SAVE = 'dided-orud/address/save'
const DELETE = 'dided-orud/address/deleteAll'

/**
 * The rows differ where the tests look: a1 is the default, a2 has a place name, address and door
 * number of its own, and a3 has an empty door number. Their order matters, since the tests pick
 * rows by index and expect the ids to be joined in list order.
 */
const ROWS = [
  addressFixture({ _id: 'a1', default: true }),
  addressFixture({ _id: 'a2', addressName: '湖滨银泰', address: '浙江省杭州市上城区延安路 258 号', area: 'B 座' }),
  addressFixture({ _id: 'a3', addressName: '鼓楼', area: '' }),
]

/** The list page over a page that records the back-calls it gets. */
async function openList(query: Record<string, string> = {}, list: FakeReply = { code: 200, data: ROWS }, extra: Record<string, FakeReply> = {}) {
  // `extra` is spread after the list reply, so a test can add the delete reply, or override the
  // list itself, without repeating the set-up.
  const page = await mountPage('pages/address/address', {
    query,
    below: 'pages/public/login',
    login: true,
    replies: { [LIST]: list, ...extra },
  })
  // Index 0 is the bottom of the page stack, here the page named in `below`. The spy is put
  // straight on its instance, where the tested page has to find it when it reports back.
  const below = page.navigator.pages()[0].vm
  const refreshList = vi.fn()
  below.refreshList = refreshList
  return { page, refreshList }
}

/**
 * The wrapper may hold more than the tested page, so look-ups start from the section carrying its
 * route. Without this a row or button of another page could be matched.
 */
const own = (page: MountedPage) => page.wrapper.find(`section[data-route="${page.page.route}"]`)
const rows = (page: MountedPage) => own(page).findAll('.address-row')
/**
 * Matches by beginning, not by equality, because the delete button appends its count: "批量删除" and
 * "批量删除(2)" must both be found by the same text. The result is undefined when no button fits,
 * which tests use to check for presence.
 */
const button = (page: MountedPage, text: string) => own(page).findAll('button').find((b) => b.text().startsWith(text))
/**
 * Batch mode is switched by a button in the navigation bar, outside the page's own markup. The
 * helper therefore calls the page's hook directly, with the instance as `this` and index 0 for the
 * first bar button.
 */
const startBatch = async (page: MountedPage) => {
  page.vm.$options.onNavigationBarButtonTap.call(page.vm, { index: 0 })
  await page.flush()
}

describe('address list', () => {
  it('shows every row with the default tag, the address line and the consignee', async () => {
    const { page } = await openList()
    expect(rows(page)).toHaveLength(3)
    expect(rows(page)[0].text()).toContain('默认')
    expect(rows(page)[1].text()).not.toContain('默认')
    // Street address, place name and door number joined by single blanks, in that order, as
    // `addressLine` builds them.
    expect(rows(page)[1].find('.address-text').text()).toBe('浙江省杭州市上城区延安路 258 号 湖滨银泰 B 座')
    expect(rows(page)[1].text()).toContain('王先生')
    expect(rows(page)[1].text()).toContain('13800138001')
    expect(button(page, '新增地址')).toBeDefined()
  })

  it('with no addresses shows only the placeholder and "新增地址"', async () => {
    const { page } = await openList({}, { code: 200, data: [] })
    expect(own(page).text()).toContain('暂无收货地址')
    expect(rows(page)).toHaveLength(0)
    // Compares the whole list of bottom buttons, so a delete button left on an empty list would
    // fail here.
    expect(own(page).findAll('.bottom-bar button').map((b) => b.text())).toEqual(['新增地址'])
  })

  // One tap on the same row body, with two meanings. The presence of `source` in the query decides
  // which outcome is expected: with it the row is handed back and the page closes, without it the
  // form opens for a2.
  it.each([
    ['managing: a row tap opens the edit form', {}, false],
    ['picking in batch mode: a row body still picks', { source: 'settlement' }, true],
  ])('%s', async (_label, query, batch) => {
    const { page, refreshList } = await openList(query)
    if (batch) await startBatch(page)
    await rows(page)[1].find('.address-body').trigger('click')
    await page.flush()
    if ('source' in query) {
      // The second argument tells the page below that this is a choice. The form's save calls the
      // same method without it.
      expect(refreshList).toHaveBeenCalledWith(ROWS[1], 'select')
      expect(page.top()?.route).toBe('pages/public/login')
    } else {
      expect(page.top()?.route).toBe('pages/address/addressManage')
      expect(page.top()?.query).toEqual({ type: 'edit', id: 'a2' })
    }
  })

  it('the pen opens the edit form even when picking', async () => {
    const { page, refreshList } = await openList({ source: 'settlement' })
    await rows(page)[0].find('.pen').trigger('click')
    await page.flush()
    expect(page.top()?.query).toEqual({ type: 'edit', id: 'a1' })
    expect(refreshList).not.toHaveBeenCalled()
  })

  it('batch delete counts the checked rows and asks before deleting', async () => {
    const { page } = await openList({}, undefined, { [DELETE]: { code: 200, data: { deleted: 2 } } })
    await startBatch(page)
    // The first press comes with nothing checked and must end in a toast, before any dialog.
    await button(page, '批量删除')!.trigger('click')
    expect(page.fakes.feedback.toastTitles()).toContain(ADDRESS_LIST_TEXTS.chooseFirst)
    await rows(page)[0].find('.check').trigger('click')
    await rows(page)[2].find('.check').trigger('click')
    // Rows 0 and 2 are checked, so the count is 2, and the ids sent further down are "a1,a3",
    // leaving a2.
    expect(button(page, '批量删除')!.text()).toBe('批量删除(2)')
    await button(page, '批量删除')!.trigger('click')
    await page.flush()
    expect(page.fakes.feedback.openModal?.options).toMatchObject({ title: '温馨提示', content: '确定删除吗？' })
    page.fakes.feedback.answerModal(false)
    await page.flush()
    // Refusing the dialog must send nothing and keep the checks, as the second press below relies
    // on both rows still being marked.
    expect(page.fakes.cloud.callsTo(DELETE)).toHaveLength(0)

    await button(page, '批量删除')!.trigger('click')
    await page.flush()
    page.fakes.feedback.answerModal(true)
    await page.flush()
    expect(page.fakes.cloud.lastCall(DELETE)?.payload.data).toEqual({ ids: 'a1,a3' })
    expect(rows(page).map((r) => r.attributes('data-id'))).toEqual(['a2'])
    expect(page.fakes.feedback.toastTitles()).toContain(ADDRESS_LIST_TEXTS.deleted)
    // The add button coming back shows that a successful delete also leaves batch mode.
    expect(button(page, '新增地址')).toBeDefined()
  })

  it('keeps the rows until the cloud confirms, and says so when the delete fails', async () => {
    // The replies must be passed before the page exists, but a deferred can only be made from the
    // mounted page's fakes. This holder bridges the two: the reply function reads `d` when the
    // delete is called, by which time it has been filled.
    const deferred = { d: null as null | ReturnType<MountedPage['fakes']['cloud']['deferred']> }
    const { page } = await openList({}, undefined, {
      [DELETE]: (() => (deferred.d!.promise)) as unknown as FakeReply,
    })
    deferred.d = page.fakes.cloud.deferred()
    await startBatch(page)
    await rows(page)[1].find('.check').trigger('click')
    await button(page, '批量删除')!.trigger('click')
    await page.flush()
    page.fakes.feedback.answerModal(true)
    await page.flush()
    // On its way: still all three rows.
    expect(rows(page)).toHaveLength(3)
    // Resolves with an error code rather than rejecting, so the page has to look at `code` to know
    // that the delete failed.
    deferred.d.resolve({ code: 500, message: '系统错误,请稍后重试' })
    await page.flush()
    expect(rows(page)).toHaveLength(3)
    // The check and the batch mode both survive the failure, so the user can press delete again
    // without choosing anew.
    expect(rows(page)[1].find('.check').classes()).toContain('is-checked')
    expect(page.fakes.feedback.toastTitles()).toContain(ADDRESS_LIST_TEXTS.deleteFailed)
    expect(button(page, '批量删除')).toBeDefined()
  })

  // `told` is the number of calls expected on the page below. Removing indexes 0, 1 and 2 empties
  // the list and gives one call; removing index 1 leaves two rows and gives none.
  it.each([
    ['every address', [0, 1, 2], 1],
    ['some addresses', [1], 0],
  ])('deleting %s while picking tells checkout only when none is left', async (_label, checked, told) => {
    const { page, refreshList } = await openList({ source: 'settlement' }, undefined, { [DELETE]: { code: 200, data: {} } })
    await startBatch(page)
    for (const i of checked) await rows(page)[i].find('.check').trigger('click')
    await button(page, '批量删除')!.trigger('click')
    await page.flush()
    page.fakes.feedback.answerModal(true)
    await page.flush()
    expect(refreshList).toHaveBeenCalledTimes(told)
    // An empty object stands for "no address", so checkout drops the one it held instead of
    // keeping a deleted record.
    if (told) expect(refreshList).toHaveBeenCalledWith({}, 'select')
  })
})

/**
 * Has no separate fields for province, city or district. The values expected in the saved record
 * match the start of the address text: 浙江省, 杭州市, 上城区.
 */
const PLACE = { name: '吴山广场', address: '浙江省杭州市上城区延安南路 2 号', latitude: 30.2448, longitude: 120.1668 }

/**
 * The list reply is needed for editing too: the stored record the form shows is found among ROWS.
 * The default save reply carries an id of its own, so a test can tell the cloud's record from what
 * was typed.
 */
async function openForm(query: Record<string, string>, save: FakeReply = { code: 200, data: { ...addressFixture({ _id: 'new1' }) } }) {
  const page = await mountPage('pages/address/addressManage', {
    query,
    below: 'pages/public/login',
    login: true,
    replies: { [LIST]: { code: 200, data: ROWS }, [SAVE]: save },
  })
  const refreshList = vi.fn()
  page.navigator.pages()[0].vm.refreshList = refreshList
  return { page, refreshList }
}

const input = (page: MountedPage, placeholder: string) => page.wrapper.find(`input[placeholder="${placeholder}"]`)

describe('address form', () => {
  it('a new address: picks the place on the map, saves the exact record and hands it to the page below', async () => {
    const { page, refreshList } = await openForm({ type: 'new', id: '0' })
    expect(page.page.bar.title).toBe(ADDRESS_FORM_TEXTS.newTitle)
    await input(page, '收货人姓名').setValue('李女士')
    await input(page, '收货人手机号码').setValue('13912345678')
    await input(page, '楼号、门牌').setValue('1 号楼')
    // The fake picker answers with `next`, so it has to be set before the locate button is tapped.
    page.fakes.mapPicker.next = PLACE
    await page.wrapper.find('.locate').trigger('click')
    await page.flush()
    expect((input(page, '收货人地址').element as HTMLInputElement).value).toBe(PLACE.address)
    expect(page.wrapper.find('.place-name').text()).toBe('吴山广场')
    await page.wrapper.find('[role="switch"]').trigger('click')
    await page.wrapper.find('.submit').trigger('click')
    await page.flush()
    // An exact comparison: a new address goes out without an `_id`, and a stray field in the
    // record would fail the test.
    expect(page.fakes.cloud.lastCall(SAVE)?.payload.data).toEqual({
      name: '李女士',
      mobile: '13912345678',
      address: PLACE.address,
      addressName: '吴山广场',
      area: '1 号楼',
      default: true,
      latitude: 30.2448,
      longitude: 120.1668,
      province: '浙江省',
      city: '杭州市',
      district: '上城区',
    })
    // The page below gets the record the cloud returned, with its new id, not the one typed into
    // the form.
    expect(refreshList).toHaveBeenCalledWith(addressFixture({ _id: 'new1' }))
    expect(page.top()?.route).toBe('pages/public/login')
  })

  it('the address text is typed over the picked one, and the typed text is saved with the picked place', async () => {
    const { page } = await openForm({ type: 'new', id: '0' })
    await input(page, '收货人姓名').setValue('李女士')
    await input(page, '收货人手机号码').setValue('13912345678')
    page.fakes.mapPicker.next = PLACE
    await page.wrapper.find('.locate').trigger('click')
    await page.flush()
    const field = input(page, '收货人地址')
    expect(field.attributes('readonly')).toBeUndefined()
    await field.trigger('click')
    await page.flush()
    // Still the single call made by the locate button; tapping the text field must not open the
    // map again.
    expect(page.fakes.mapPicker.calls).toHaveLength(1)
    await field.setValue('浙江省杭州市上城区延安南路 2 号 吴山广场东门')
    await page.wrapper.find('.submit').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.lastCall(SAVE)?.payload.data).toMatchObject({ address: '浙江省杭州市上城区延安南路 2 号 吴山广场东门', addressName: '吴山广场', latitude: 30.2448 })
  })

  it('an edit loads the stored address and saves it under its _id', async () => {
    const { page } = await openForm({ type: 'edit', id: 'a2' })
    expect(page.page.bar.title).toBe(ADDRESS_FORM_TEXTS.editTitle)
    expect((input(page, '收货人姓名').element as HTMLInputElement).value).toBe('王先生')
    expect(page.wrapper.find('.submit').text()).toBe(ADDRESS_FORM_TEXTS.editSubmit)
    await input(page, '楼号、门牌').setValue('C 座')
    await page.wrapper.find('.submit').trigger('click')
    await page.flush()
    // Spreading the stored row proves that untouched fields, including `_id` and the coordinates,
    // survive the edit and only the door number changes.
    expect(page.fakes.cloud.lastCall(SAVE)?.payload.data).toEqual({ ...ROWS[1], area: 'C 座' })
  })

  // Each case fills in one more valid part than the one before, so the expected message also fixes
  // the order of the checks: name, then mobile, then place. The wrong mobile has 7 digits instead
  // of 11.
  it.each([
    ['no name', {}, ADDRESS_MESSAGES.name],
    ['a wrong mobile', { '收货人姓名': '李女士', '收货人手机号码': '1391234' }, ADDRESS_MESSAGES.mobile],
    ['no place picked', { '收货人姓名': '李女士', '收货人手机号码': '13912345678' }, ADDRESS_MESSAGES.place],
  ])('refuses %s before sending anything', async (_label, fields, message) => {
    const { page } = await openForm({ type: 'new', id: '0' })
    for (const [placeholder, value] of Object.entries(fields)) await input(page, placeholder).setValue(value)
    await page.wrapper.find('.submit').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.toastTitles()).toContain(message)
    expect(page.fakes.cloud.callsTo(SAVE)).toHaveLength(0)
  })

  it('a failed save keeps the form on screen and lets the user try again', async () => {
    const { page, refreshList } = await openForm({ type: 'edit', id: 'a1' }, { code: 400, message: '地址不存在或已删除' })
    await page.wrapper.find('.submit').trigger('click')
    await page.flush()
    expect(page.top()?.route).toBe('pages/address/addressManage')
    expect(refreshList).not.toHaveBeenCalled()
    // The button must be usable again once the refusal arrives; left disabled, the form would be
    // stuck.
    expect((page.wrapper.find('.submit').element as HTMLButtonElement).disabled).toBe(false)
  })

  it('a cancelled pick leaves the form as it was', async () => {
    const { page } = await openForm({ type: 'edit', id: 'a1' })
    // A null answer is how the fake reports that the user closed the map without choosing.
    page.fakes.mapPicker.next = null
    await page.wrapper.find('.locate').trigger('click')
    await page.flush()
    expect((input(page, '收货人地址').element as HTMLInputElement).value).toBe(ROWS[0].address)
    // The picker opened on the address's own place.
    expect(page.fakes.mapPicker.calls).toEqual([{ latitude: ROWS[0].latitude, longitude: ROWS[0].longitude }])
  })
})
