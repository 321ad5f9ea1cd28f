/*
 * Checks the terminal list and the page that adds to it, from the clicks to the cloud payloads and
 * the cached shop record. The list test follows one pair of terminals through a status check, a
 * switch and a deletion. The add test types a number and key, saves, and follows the cloud's
 * answer back to the list page lying underneath.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../../../testing/harness'
import { STORAGE } from '../../../../common/constants'
import type { Printer } from '../../../../../types/shopSettings'

const ok = (data: unknown = {}) => ({ code: 200, data })
/**
 * Terminals are online and enabled unless overridden, so a test states just what differs; the key
 * is already in masked form.
 */
const P = (machine: string, overrides: Partial<Printer> = {}): Printer => ({
  category: 'ticket58', name: '58mm小票打印机', type: 'ticket', width: 58, machine, msign: '****k1', online: true, enable: true, ...overrides,
})
/**
 * Reduces the cached terminals to pairs of number and enabled flag, enough to see which one was
 * changed or removed.
 */
const cachedPrinters = (page: { fakes: { storage: { getSync(k: string): unknown } } }) =>
  (page.fakes.storage.getSync(STORAGE.adminShopInfo) as { printers: Printer[] }).printers.map((p) => [p.machine, p.enable])

describe('terminal list', () => {
  it('shows the cache at once, then the checked state; switches and deletes by the terminal itself', async () => {
    const page = await mountPage('pages/admin/set/printer/list', {
      login: true,
      below: 'pages/docs/protocol',
      storage: { [STORAGE.adminShopInfo]: { id: 1, printers: [P('A1'), P('B2')] } },
      replies: {
        'admin/printerAdmin/checkStatus': ok([P('A1'), P('B2', { online: false })]),
        'admin/printerAdmin/save': ok(),
        'admin/printerAdmin/delete': ok(),
      },
    })
    const rows = () => page.wrapper.findAll('[data-row="printer"]')
    // B2 is cached as online, so reading 离线 here proves that the answer of the status check
    // replaced the cached state.
    expect(rows().map((r) => r.find('.state').text())).toEqual(['在线', '离线'])

    page.vm.onEnable(1, false)
    await page.flush()
    // The save names the position and also carries the terminal's own record, so both must point
    // at B2.
    expect(page.fakes.cloud.lastCall('admin/printerAdmin/save')!.payload.data).toMatchObject({ index: 1, info: { machine: 'B2', enable: false } })
    expect(cachedPrinters(page)).toEqual([['A1', true], ['B2', false]])

    await rows()[0].find('.del').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.lastCall('admin/printerAdmin/delete')!.payload.data).toMatchObject({ machine: 'A1' })
    expect(rows()).toHaveLength(1)
    // B2 keeps the disabled flag from the earlier switch, so deleting A1 must not bring back an
    // older list.
    expect(cachedPrinters(page)).toEqual([['B2', false]])
    expect(page.fakes.feedback.toastTitles()).toEqual(expect.arrayContaining(['修改成功', '删除成功']))
  })
})

describe('adding a terminal', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('sends the first kind with the typed number and key once, and hands the cloud\'s masked copy to the list', async () => {
    const added = P('NEW-1', { msign: '******99' })
    const reply = { code: 200, data: added }
    const page = await mountPage('pages/admin/set/printer/add', {
      login: true,
      below: 'pages/admin/set/printer/list',
      storage: { [STORAGE.adminShopInfo]: { id: 1, printers: [] } },
      replies: {
        'admin/printerAdmin/category': ok([{ _id: 'ticket58', name: '58mm小票打印机', type: 'ticket', width: 58 }, { _id: 'label40', name: '40mm标签打印机', type: 'label', width: 40 }]),
        'admin/printerAdmin/checkStatus': ok([]),
        'admin/printerAdmin/add': reply,
      },
    })
    // No kind was chosen by hand: the first of the two categories in the reply is preselected, and
    // its fields are sent below.
    expect(page.wrapper.find('[data-row="kind"]').text()).toContain('58mm小票打印机')
    await page.wrapper.find('[data-row="machine"] input').setValue('NEW-1')
    await page.wrapper.find('[data-row="msign"] input').setValue('secretkey99')
    await page.wrapper.find('.save').trigger('click')
    // The second click comes before the pending reply is flushed, and must not add the terminal
    // twice.
    await page.wrapper.find('.save').trigger('click')
    await page.flush()
    const calls = page.fakes.cloud.callsTo('admin/printerAdmin/add')
    expect(calls).toHaveLength(1)
    const { shopid: _s, ...sent } = calls[0].payload.data
    // The cloud gets the key as typed, while name, type and width are copied from the chosen
    // category.
    expect(sent).toEqual({ category: 'ticket58', name: '58mm小票打印机', type: 'ticket', width: 58, machine: 'NEW-1', msign: 'secretkey99', online: true, enable: true })
    expect(page.fakes.feedback.toastTitles()).toContain('添加成功')
    // Matches `ADDED_BACK_MS`, the wait before the list receives the new terminal.
    vi.advanceTimersByTime(2000)
    await page.flush()
    expect(page.top()!.route).toBe('pages/admin/set/printer/list')
    // The list started empty and its status check answers with nothing, so this entry can come
    // just from the add page, in the masked form of the reply.
    expect(page.top()!.vm.list).toEqual([added])
    // The typed key must not be left anywhere in the cached shop record.
    expect(JSON.stringify(page.fakes.storage.getSync(STORAGE.adminShopInfo))).not.toContain('secretkey99')
  })
})
