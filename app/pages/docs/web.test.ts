/*
 * Checks the page that frames a hosted address and the pages that show a fixed text. For the
 * first, the address alone decides whether a frame appears and which title is shown. For the
 * others, the text is read as rendered, with its highlighted phrases counted.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/harness'

describe('hosted web page', () => {
  // The first row asks for the title 服务协议 but gets 用户协议, so the title follows the document
  // addressed and not the query. Addresses that are neither http nor https get no frame.
  it.each([
    ['https://docs.example/#/pages/docs/protocol?title=服务协议', '用户协议', true],
    ['http://docs.example/pages/docs/privacy?title=x', '隐私协议', true],
    ['javascript:alert(1)', '', false],
    ['data:text/html,<b>x</b>', '', false],
  ])('%s', async (url, title, shown) => {
    const { wrapper, vm } = await mountPage('pages/docs/web', { query: { url } })
    expect(vm.title).toBe(title)
    const frame = wrapper.find('iframe')
    expect(frame.exists()).toBe(shown)
    if (shown) expect(frame.attributes('src')).toBe(url)
    else expect(wrapper.text()).toContain('无法打开该地址')
  })
})

describe('static text pages', () => {
  it.each([
    ['pages/docs/protocol', '用户服务协议', '最终用户许可', 0],
    ['pages/docs/privacy', 'Tavelin隐私政策', '十一、如何联系我们', 9],
    ['pages/docs/about', '杭州塔维林酒业有限公司', '同城酒水配送平台', 0],
  ])('%s shows its one preformatted text, highlighted phrases inline', async (route, first, part, warnings) => {
    const page = await mountPage(route)
    const block = page.wrapper.find('.static-text')
    expect(block.text().startsWith(first)).toBe(true)
    expect(block.text()).toContain(part)
    // No bracket sign may be left in the shown text.
    expect(block.text()).not.toMatch(/[⟦⟧]/)
    expect(block.findAll('span.warning')).toHaveLength(warnings)
  })
})
