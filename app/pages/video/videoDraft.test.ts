/*
 * Tests the draft helpers as pure functions, with no page: reading a link and title out of a
 * pasted text, checking a draft, and shaping the request.
 */
import { describe, expect, it } from 'vitest'
import { DRAFT_MESSAGES, draftProblem, emptyDraft, parseShareText, publishPayload } from './videoDraft'

describe('a pasted share text', () => {
  it.each([
    ['words then link', '夏日冰饮教程 https://v.example.com/s/AbC12/ 复制此链接，打开看视频', { url: 'https://v.example.com/s/AbC12/', title: '夏日冰饮教程' }],
    ['leading code and trailing punctuation', '7.43 abc:/ 冰镇啤酒开瓶 http://v.example.com/x1，', { url: 'http://v.example.com/x1', title: '冰镇啤酒开瓶' }],
    ['only a link', 'https://v.example.com/only', { url: 'https://v.example.com/only', title: '' }],
    ['no link', '没有链接的文字 javascript:alert(1)', { url: '', title: '' }],
  ])('%s', (_, text, result) => {
    // In the second case the share code in front is stripped from the title, and the link ends
    // before the full-width comma because the pattern excludes such characters.
    expect(parseShareText(text)).toEqual(result)
  })
})

describe('publishing a draft', () => {
  it.each([
    [{ url: '' , title: '标题' }, DRAFT_MESSAGES.noUrl],
    [{ url: '/files/u/v.mp4', title: '  ' }, DRAFT_MESSAGES.noTitle],
    [{ url: '/files/u/v.mp4', title: '标题' }, null],
  ])('checks %o', (fields, problem) => {
    // A title of blanks counts as missing, since both fields are trimmed before the check.
    expect(draftProblem({ ...emptyDraft(), ...fields })).toBe(problem)
  })

  it('sends the goods number and SKU only when a goods is linked', () => {
    const draft = { ...emptyDraft(), url: ' /files/u/v.mp4 ', title: ' 新品 ', width: 540, height: 960, duration: 2 }
    expect(publishPayload(draft, { id: '12', sku_id: 3 })).toEqual({
      title: '新品',
      url: '/files/u/v.mp4',
      poster: '',
      width: 540,
      height: 960,
      duration: 2,
      goods_id: 12,
      sku_id: 3,
    })
    // A goods id of 0 means no goods is linked, so the SKU 3 is dropped as well.
    expect(publishPayload(draft, { id: 0, sku_id: 3 })).toMatchObject({ goods_id: 0, sku_id: 0 })
    expect(publishPayload(draft, null)).toMatchObject({ goods_id: 0, sku_id: 0 })
  })
})
