// @vitest-environment jsdom
// The documents and articles are sanitised with DOMPurify, whose removals need a browser-faithful DOM.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../testing/harness'
import { platform } from '../../platform'
import { useMainStore } from '../../store'
import { STORAGE } from '../../common/constants'
import { articleBody, PICTURE_STYLE, withPictureStyle } from '../article/articleBody'

/**
 * One document by id, one by type, and the list of a type. The first test checks which of the
 * first two a query leads to.
 */
const DETAIL = 'dided-orud/document/detail'
const TYPE = 'dided-orud/document/type'
const TYPES = 'dided-orud/document/types'

// The navigator that one test spies on is shared, so without this its stubbed open would stay in
// place for the tests after it.
afterEach(() => {
  vi.restoreAllMocks()
})

const withShop = () => useMainStore().setStateAttr({ shopId: 1 })

// The rows cover an id, a type, and both together. When both are given the id wins and the type is
// sent as false. A missing value is also sent as false and not left out.
describe('document page', () => {
  it.each([
    [{ id: 'd1' }, DETAIL, { id: 'd1', shopid: 1, type: false }],
    [{ type: 'app_goods_charge' }, TYPE, { id: false, shopid: 1, type: 'app_goods_charge' }],
    [{ id: 'd1', type: 'app_qa' }, DETAIL, { id: 'd1', shopid: 1, type: false }],
  ])('%j asks %s', async (query, key, data) => {
    // The reply is registered under the expected key alone, so a request to the other one would
    // not find this document.
    const page = await mountPage('pages/docs/docs', { query, before: withShop, replies: { [key]: { code: 200, data: { _id: 'd1', type: 'app_qa', title: '退换货', content: '<p>七天</p>' } } } })
    await page.flush()
    expect(page.fakes.cloud.lastCall(key)!.payload.data).toEqual(data)
    expect(page.navigator.entryOf(page.page)!.bar.title).toBe('退换货')
    expect(page.wrapper.find('.doc-content').html()).toContain('<p>七天</p>')
  })

  it('asks nothing without a query, shows a missing document\'s message, and never runs markup', async () => {
    const empty = await mountPage('pages/docs/docs', { before: withShop })
    expect(empty.fakes.cloud.calls).toHaveLength(0)

    const missing = await mountPage('pages/docs/docs', { query: { id: 'x' }, before: withShop, replies: { [DETAIL]: { code: 404, message: '文档不存在' } } })
    await missing.flush()
    expect(missing.wrapper.find('.failure').text()).toBe('文档不存在')

    // Tries a script element, a javascript: link, and a picture with both a javascript: source and
    // an error handler.
    const evil = '<p><script>alert(1)</script><a href="javascript:alert(2)">x</a><img src="javascript:alert(3)" onerror="alert(4)"></p>'
    const page = await mountPage('pages/docs/docs', { query: { id: 'd1' }, before: withShop, replies: { [DETAIL]: { code: 200, data: { _id: 'd1', type: 'normal', title: 't', content: evil } } } })
    await page.flush()
    const html = page.wrapper.find('.doc-content').html()
    // The link and picture tags must go altogether, not just their dangerous attributes. The space
    // in "<a " keeps the pattern from matching longer tag names.
    expect(html).not.toMatch(/<script|<a |<img|javascript:|onerror/i)
  })
})

describe('customer service', () => {
  it('shows the hours, lists the common questions, dials the shop and opens a question', async () => {
    // The hours and the phone number come from the stored shop record, the questions from the
    // cloud.
    const page = await mountPage('pages/docs/qa', {
      before: withShop,
      storage: { [STORAGE.serviceShopInfo]: { phone: '0571-86901234', serviceTime: '每天 9:00-22:00' } },
      replies: { [TYPES]: { code: 200, data: [{ _id: 'q1', type: 'app_qa', title: '多久送到？', content: '' }] } },
    })
    await page.flush()
    expect(page.fakes.cloud.lastCall(TYPES)!.payload.data).toEqual({ type: 'app_qa', shopid: 1 })
    expect(page.wrapper.find('.hours').text()).toBe('每天 9:00-22:00')
    await page.wrapper.find('.hotline').trigger('click')
    // The dash is taken out before dialling: 0571-86901234 becomes 057186901234.
    expect(page.fakes.dialled).toEqual(['057186901234'])
    // Stubbed so that no document page is mounted, as the address passed to open is all this test
    // needs.
    const open = vi.spyOn(platform.navigator, 'open').mockResolvedValue({ channel: {} as never })
    await page.wrapper.find('.question').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/docs/docs?id=q1')
  })

  it('dials nothing for a shop without a phone', async () => {
    // Nothing is stored under serviceShopInfo here, so there is no number to dial.
    const page = await mountPage('pages/docs/qa', { before: withShop, replies: { [TYPES]: { code: 200, data: [] } } })
    await page.flush()
    await page.wrapper.find('.hotline').trigger('click')
    expect(page.fakes.dialled).toEqual([])
    expect(page.wrapper.text()).toContain('暂无常见问题')
  })
})

describe('articles', () => {
  // The rows cover no picture, an upper-case tag, and a picture with a style of its own. In the
  // last, two style attributes stand side by side. An HTML parser keeps the first of a repeated
  // attribute, so the picture rule wins over border:0. Placing it after the tag's own attributes
  // would reverse that.
  it.each([
    ['<p>没有图</p>', '<p>没有图</p>'],
    ['<IMG src="/a.png">', `<img style="${PICTURE_STYLE}" src="/a.png">`],
    ['<img style="border:0" src="/a.png">', `<img style="${PICTURE_STYLE}" style="border:0" src="/a.png">`],
  ])('the picture rule turns %s into %s', (html, out) => {
    expect(withPictureStyle(html)).toBe(out)
  })

  it('keeps the picture style through the sanitiser and drops scripts', () => {
    // The style is added before the sanitiser runs, so it survives only as long as the article
    // rule allows the style attribute.
    const body = articleBody('<p>正文</p><IMG src="/a.png" onerror="alert(1)"><script>alert(2)</script>')
    expect(body).toContain('style="width:auto;')
    expect(body).not.toMatch(/onerror|<script/)
  })

  it('shows the article under its title, and the list page calls nothing', async () => {
    const page = await mountPage('pages/article/detail', { query: { id: 'a1' }, replies: { 'dided-orud/article/detail': { code: 200, data: { _id: 'a1', title: '夏天怎么喝啤酒', content: '<p>冰到 4 度</p>' } } } })
    await page.flush()
    expect(page.navigator.entryOf(page.page)!.bar.title).toBe('夏天怎么喝啤酒')
    expect(page.wrapper.find('.body').text()).toBe('冰到 4 度')
    const list = await mountPage('pages/article/list')
    expect(list.fakes.cloud.calls).toHaveLength(0)
  })
})
