/*
 * Mounts the address line with plain props and compares its whole rendered text, so a stray
 * separator or shop name fails a case just as a wrong place does. A tap is checked as an event for
 * the page to act on.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import addressPage from './addressPage.vue'

const shop = { id: 1, name: '鲜饮一号店' }
const point = { _id: 'p1', name: '东门自提点' }

describe('address line', () => {
  it.each([
    ['a pickup-point shop shows the point even with a place set', { isSelfRaisingPoint: true, raisingPoint: point, address: '西湖', shop }, '东门自提点|鲜饮一号店'],
    ['before a point is chosen it shows the default record', { isSelfRaisingPoint: true, raisingPoint: { name: '请选择自提点' }, shop }, '请选择自提点|鲜饮一号店'],
    ['a delivery place is sent to', { address: '西湖文化广场', shop }, '送至:西湖文化广场|鲜饮一号店'],
    ['no place: only the shop', { address: '', shop }, '鲜饮一号店'],
    ['no shop: no separator, no name', { address: '西湖' }, '送至:西湖'],
    ['a shop of id 0 counts as none', { address: '西湖', shop: { id: 0, name: '空' } }, '送至:西湖'],
  ])('%s', (_name, props, shown) => {
    const wrapper = mount(addressPage, { props })
    expect(wrapper.text()).toBe(shown)
  })

  it('reports a tap as navToAddress', async () => {
    const wrapper = mount(addressPage, { props: { address: '西湖' } })
    await wrapper.trigger('click')
    // Vue Test Utils keeps one argument array per emit, so [[]] means exactly one event with no
    // payload.
    expect(wrapper.emitted('navToAddress')).toEqual([[]])
  })
})
