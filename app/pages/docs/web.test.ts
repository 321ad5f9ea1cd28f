import { describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/harness'

describe('hosted web page', () => {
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

describe('agreement pages', () => {
  it.each([
    ['pages/docs/protocol', '服务协议', '订单与配送'],
    ['pages/docs/privacy', '隐私协议', '我们收集的信息'],
  ])('%s shows its text, with the title of the query', async (route, heading, part) => {
    const page = await mountPage(route)
    expect(page.wrapper.find('h1').text()).toBe(heading)
    expect(page.wrapper.text()).toContain(part)
    const titled = await mountPage(route, { query: { title: '条款' } })
    expect(titled.wrapper.find('h1').text()).toBe('条款')
  })
})
