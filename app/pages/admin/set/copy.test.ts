/*
 * Tests the branch page at two levels: the rules for ticking parts and wording texts as plain
 * functions, then the mounted page that uses them. The page loads the acting shop and its
 * branches, takes a choice of branch and parts, asks for confirmation and sends the copy request,
 * whose reply becomes the result lines. The main page test takes its expected texts from
 * confirmText and resultLines, whose wording the rules suite pins down.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '../../../testing/harness'
import { useMainStore } from '../../../store'
import type { BranchCopyResult, BranchShops } from '../../../../types/branchCopy'
import { confirmText, resultLines, toggledParts } from './branchCopy'

const SHOPS = 'admin/branchAdmin/branches'
const COPY = 'admin/branchAdmin/copy'
const ok = (data: unknown) => ({ code: 200, data })

const source = { id: 1, name: '城南店', src: '', address: '复兴南街 88 号' }
const west = { id: 2, name: '西湖自提店', src: '', address: '北山街 1 号' }
const REPLY: BranchShops = { source, branches: [west] }
const RESULT: BranchCopyResult = { branch: west, categories: { added: 3, kept: 2 }, goods: { added: 12, kept: 0 } }

/**
 * The argument is the whole reply to the branches request, not just its data, so a test can pass a
 * failure code as well.
 */
async function open(shops: unknown = ok(REPLY)): Promise<MountedPage> {
  return mountPage('pages/admin/set/copy', {
    login: true,
    below: 'pages/admin/set/set',
    replies: { [SHOPS]: shops as never, 'admin/shopAdmin/save': ok({}) },
    before() {
      // The acting shop is the source shop, id 1; the copy request is expected to carry it as
      // adminShopId.
      useMainStore().setStateAttr({ adminShopId: 1 })
    },
  })
}

const tap = async (page: MountedPage, selector: string) => {
  await page.wrapper.find(selector).trigger('click')
  await page.flush()
}
/**
 * Reads the ticks from the rendered checkboxes rather than from the page's data. The result
 * follows the order of the rows, not the order of the taps.
 */
const ticked = (page: MountedPage) =>
  page.wrapper.findAll('[data-part]').filter((row) => row.find('.van-checkbox__icon--checked').exists()).map((row) => row.attributes('data-part'))

describe('branch page rules', () => {
  // Ticking goods adds the categories they need. Unticking categories is ignored while goods are
  // ticked, but unticking goods removes goods alone and leaves the categories behind.
  it.each([
    [[], 'goods', true, ['categories', 'goods']],
    [['categories', 'goods'], 'categories', false, ['categories', 'goods']],
    [['categories', 'goods'], 'goods', false, ['categories']],
    [['docs'], 'ads', true, ['docs', 'ads']],
  ] as const)('from %j, %s set to %s gives %j', (parts, key, on, after) => {
    expect(toggledParts(parts, key, on)).toEqual(after)
  })

  it('says what goes where and what the branch finds, and reads the result per part', () => {
    const text = confirmText(source, west, ['categories', 'goods', 'ads'])
    expect(text).toContain('将把「城南店(1)」的分类、商品、广告设置到分店「西湖自提店(2)」')
    expect(text).toContain('下架状态')
    expect(text).toContain('不会重复复制')
    expect(confirmText(source, west, ['docs'])).not.toContain('下架')
    // Goods with kept 5 get the closing clause about earlier copies; ads with kept 0 do not, but
    // their one unlinked ad adds a clause of its own. Categories and docs are missing from the
    // result and give no line.
    expect(resultLines({ branch: west, goods: { added: 2, kept: 5 }, ads: { added: 3, kept: 0, unlinked: 1 } })).toEqual([
      '商品：新增 2 件（已下架），此前已设置 5 件',
      '广告：新增 3 个，其中 1 个不再跳转',
    ])
  })
})

describe('branch page', () => {
  it('shows the acting shop, lets the manager pick the branch and the parts, confirms, and shows the counts', async () => {
    const page = await open()
    page.fakes.cloud.reply(COPY, ok(RESULT))
    expect(page.wrapper.find('[data-source]').text()).toContain('城南店(1)')
    const start = () => page.wrapper.find('[data-action="start"]')
    // With no branch chosen yet the button is disabled, and the page names what is missing.
    expect(start().attributes('disabled')).toBeDefined()
    expect(page.wrapper.text()).toContain('请选择分店')

    await tap(page, '[data-branch="2"]')
    await tap(page, '[data-part="goods"]')
    expect(ticked(page)).toEqual(['categories', 'goods'])
    expect(page.wrapper.find('[data-note="goods"]').text()).toBe('商品需要分类，已一并选择分类')
    // 分类 stays while 商品 is ticked.
    await tap(page, '[data-part="categories"]')
    expect(ticked(page)).toEqual(['categories', 'goods'])

    await start().trigger('click')
    await page.flush()
    expect(page.fakes.feedback.openModal!.options.content).toBe(confirmText(source, west, ['categories', 'goods']))
    // A second tap while the confirmation is up opens nothing more.
    await start().trigger('click')
    await page.flush()
    expect(page.fakes.feedback.modals).toHaveLength(1)
    page.fakes.feedback.answerModal(true)
    await page.flush()

    const calls = page.fakes.cloud.callsTo(COPY)
    expect(calls).toHaveLength(1)
    // branchid names the shop that receives the copies, while adminShopId, beside data, names the
    // acting shop they come from.
    expect(calls[0].payload).toMatchObject({ action: 'copy', data: { branchid: 2, parts: ['categories', 'goods'] }, adminShopId: 1 })
    expect(page.wrapper.findAll('.result-line').map((l) => l.text())).toEqual(resultLines(RESULT))
    expect(page.fakes.feedback.toastTitles()).toContain('设置完成')
  })

  it('runs once however often the button is tapped while the set-up is on its way, and sends nothing after a cancel', async () => {
    const page = await open()
    // This reply stays open until it is resolved further down, which holds the page in its running
    // state for the taps in between.
    const pending = page.fakes.cloud.deferred()
    page.fakes.cloud.reply(COPY, pending)
    await tap(page, '[data-branch="2"]')
    await tap(page, '[data-part="docs"]')

    await tap(page, '[data-action="start"]')
    // A cancel must send nothing and also free the button again, or the next start could not open
    // its confirmation.
    page.fakes.feedback.answerModal(false)
    await page.flush()
    expect(page.fakes.cloud.callsTo(COPY)).toHaveLength(0)

    await tap(page, '[data-action="start"]')
    page.fakes.feedback.answerModal(true)
    await page.flush()
    for (let i = 0; i < 3; i += 1) await tap(page, '[data-action="start"]')
    expect(page.fakes.cloud.callsTo(COPY)).toHaveLength(1)
    // One modal was cancelled and one confirmed; the three taps during the run opened none.
    expect(page.fakes.feedback.modals).toHaveLength(2)
    // The choices are frozen meanwhile.
    await tap(page, '[data-part="ads"]')
    // The request on its way was sent for docs alone, so a tick added now would show a part that
    // is not being copied.
    expect(ticked(page)).toEqual(['docs'])

    pending.resolve(ok({ branch: west, docs: { added: 4, kept: 0 } }))
    await page.flush()
    expect(page.wrapper.find('[data-result]').text()).toContain('文档：新增 4 篇')
    // The reply ends the run: the button works again, with the branch and the parts still chosen.
    expect(page.wrapper.find('[data-action="start"]').attributes('disabled')).toBeUndefined()
  })

  it('says plainly when the manager has no other shop, and offers a retry when the shops do not load', async () => {
    // A successful reply without branches is a state of its own, apart from a failed load: the
    // page explains it and renders no start button at all.
    const none = await open(ok({ source, branches: [] }))
    expect(none.wrapper.find('[data-state="no-branch"]').text()).toContain('没有可设置的分店')
    expect(none.wrapper.find('[data-action="start"]').exists()).toBe(false)

    const broken = await open({ code: 500, message: '服务繁忙' })
    expect(broken.wrapper.find('[data-state="failed"]').text()).toContain('店铺信息加载失败')
    // Replaces the failure before the retry is tapped. The branch row must then appear without the
    // page being opened again.
    broken.fakes.cloud.reply(SHOPS, ok(REPLY))
    await broken.wrapper.find('[data-state="failed"] button').trigger('click')
    await broken.flush()
    expect(broken.wrapper.find('[data-branch="2"]').exists()).toBe(true)
  })
})
