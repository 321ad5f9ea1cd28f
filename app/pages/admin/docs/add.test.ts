/*
 * Drives the document editor page through the mounted app with a faked cloud, and judges it by the
 * requests it sends and the toasts it shows. Each test opens the editor with an address query,
 * edits the fields, presses the submit button and flushes so that the reply can arrive. An edit
 * loads its document first, while a new document starts empty.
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

describe('document editor', () => {
  // The detail reply is set up for new documents too; the new-document test checks that it is not
  // asked for.
  async function openEditor(query: Record<string, string>, reply = { code: 200, data: doc({ posid: '5', type: 'mp_share', pageLink: '/pages/product/product', pageLinkQuery: 'id=1' }) }) {
    const page = await mountPage('pages/admin/docs/add', {
      login: true,
      query,
      replies: { [DETAIL]: reply, [ADD]: { code: 200, data: { id: 'd1' } } },
    })
    await page.flush()
    return page
  }
  const save = (page: MountedPage) => page.wrapper.find('.submit button').trigger('click')

  it('edits a document and sends every field back unchanged, the share fields too after a type change', async () => {
    const page = await openEditor({ type: 'edit', id: 'd1' })
    expect(page.navigator.entryOf(page.page)!.bar.title).toBe('修改文档')
    expect(page.wrapper.text()).toContain('分享参数')
    // The document opens as mp_share. Changing the type hides the share fields, but their values
    // must still be sent.
    page.vm.pick({ selectedValues: ['normal'] })
    await page.flush()
    expect(page.wrapper.text()).not.toContain('分享参数')
    await save(page)
    // A second click with no flush in between must not send a second save.
    await save(page)
    await page.flush()
    expect(page.fakes.cloud.callsTo(ADD)).toHaveLength(1)
    expect(page.fakes.cloud.lastCall(ADD)!.payload.data).toEqual({
      _id: 'd1',
      type: 'normal',
      posid: '5',
      pageLink: '/pages/product/product',
      pageLinkQuery: 'id=1',
      title: '怎么退货',
      content: '联系客服',
    })
    expect(page.fakes.feedback.toasts.map((t) => t.title)).toContain('提交成功')
  })

  it('saves a new document with an empty id and frees the button after a refusal', async () => {
    const page = await openEditor({})
    // Replaces the success reply that openEditor set, so this save is refused.
    page.fakes.cloud.reply(ADD, { code: 400, message: '排序无效' })
    await page.wrapper.find('input[placeholder="请输入标题"]').setValue('新问题')
    await page.wrapper.find('textarea[placeholder="请输入内容"]').setValue('答案')
    await save(page)
    await page.flush()
    expect(page.fakes.cloud.callsTo(DETAIL)).toHaveLength(0)
    expect(page.fakes.cloud.lastCall(ADD)!.payload.data).toMatchObject({ _id: '', type: 'normal', posid: '0', title: '新问题', content: '答案' })
    expect(page.fakes.feedback.toasts.map((t) => t.title)).toContain('排序无效')
    await save(page)
    await page.flush()
    // The second call shows that a refusal does not leave the button locked.
    expect(page.fakes.cloud.callsTo(ADD)).toHaveLength(2)
  })

  it.each([
    ['an empty title', '  ', '答案', '标题不能为空'],
    ['an empty content', '新问题', '', '内容不能为空'],
  ])('refuses %s with its field\'s message and sends nothing', async (_label, title, content, message) => {
    const page = await openEditor({})
    await page.wrapper.find('input[placeholder="请输入标题"]').setValue(title)
    await page.wrapper.find('textarea[placeholder="请输入内容"]').setValue(content)
    await save(page)
    await page.flush()
    // Compares the whole toast list, so one message per attempt is allowed and a success toast
    // would fail the test.
    expect(page.fakes.feedback.toasts.map((t) => t.title)).toEqual([message])
    expect(page.fakes.cloud.callsTo(ADD)).toEqual([])
  })
})
