/*
 * Mounts the meet-up list with a faked list reply and checks the region it asks for, how a post is
 * shown, paging, search and the routes it opens. openList places a location in the store before
 * mounting and passes the request's data to the test's reply function, so a reply can depend on
 * page and search text. Paging is driven by calling the page's reach-bottom hook directly. The
 * checks read the recorded requests together with the rendered cards.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '../../platform'
import { mountPage } from '../../testing/harness'
import { useMainStore } from '../../store'
import { postFixture } from '../../testing/communityFixtures'

const LIST = 'cloud-post/invite/list'


/**
 * Consecutive ids starting at from, so pages can be made without repeating an id: posts(4) gives
 * p0 to p3 and posts(1, 4) gives p4.
 */
const posts = (n: number, from = 0) => Array.from({ length: n }, (_, i) => postFixture({ _id: `p${from + i}` }))

/**
 * The given location is merged over a complete one, so an empty object leaves province and city
 * unset while the coordinates stay.
 */
async function openList(reply: (payload: any) => unknown, location: Record<string, unknown> = { province: '浙江省', city: '杭州市' }) {
  const page = await mountPage('pages/index/yuejiu', {
    replies: { [LIST]: (payload: { data: unknown }) => ({ code: 200, data: reply((payload as any).data) }) } as never,
    before() {
      useMainStore().setStateAttr({ location: { id: true, latitude: 1, longitude: 1, name: '', ...location } })
    },
  })
  await page.flush()
  return page
}

describe('meet-up list', () => {
  // The title names the city, except for 上海市, where the city field holds a district and the
  // province is shown instead. The request still carries both fields as stored, and null for each
  // when there is no region.
  it.each([
    [{ province: '浙江省', city: '杭州市' }, '约酒(杭州市)', '浙江省', '杭州市'],
    [{ province: '上海市', city: '黄浦区' }, '约酒(上海市)', '上海市', '黄浦区'],
    [{}, '约酒', null, null],
  ])('titles %j as %j and asks for the region', async (location, title, province, city) => {
    const page = await openList(() => [], location)
    expect(page.navigator.entryOf(page.page)!.bar.title).toBe(title)
    expect(page.fakes.cloud.lastCall(LIST)!.payload.data).toEqual({ province, city, searchValue: null, page: 1, limit: 4 })
  })

  it('shows a post: poster, local date, three pictures, time to the minute and its tags', async () => {
    const images = ['/1.png', '/2.png', '/3.png', '/4.png', '/5.png']
    // The second post lacks what the first one has: it is anonymous and has no time and no tags,
    // so it exercises the fallback name, face and time text.
    const page = await openList(() => [postFixture({ images }), postFixture({ _id: 'p2', anonymous: true, datetime: null, userType: '', payType: '', publisherTake: false })])
    const [first, second] = page.wrapper.findAll('.invite-card')
    expect(first.find('.name').text()).toBe('小王')
    expect(first.find('.date').text()).toBe('发布于：2031-05-20')
    // The fixture has five pictures; the card stops at three.
    expect(first.findAll('.pic')).toHaveLength(3)
    expect(first.text()).toContain('时间：2031-05-21 20:00')
    expect(first.findAll('.tag').map((t) => t.text())).toEqual(['可接送', '女', 'AA'])
    expect(second.find('.name').text()).toBe('匿名用户')
    expect(second.find('.face').attributes('src')).toBe('/static/missing-face.png')
    expect(second.text()).toContain('时间：不限')
    expect(second.findAll('.tag')).toHaveLength(0)
  })

  it('pages by four until a short page, then a search starts again from page one with the end mark gone', async () => {
    // A search returns a full page of 4 for each page number, with ids from p100 on page 1 and
    // p200 on page 2. Without a search, page 1 has 4 posts and page 2 has 1, which makes 5 cards
    // and ends the list.
    const page = await openList((data) => (data.searchValue ? posts(4, 100 * data.page) : data.page === 1 ? posts(4) : posts(1, 4)))
    page.vm.$options.onReachBottom.call(page.vm)
    await page.flush()
    expect(page.wrapper.findAll('.invite-card')).toHaveLength(5)
    expect(page.wrapper.text()).toContain('没有更多了')
    // The list has ended, so this reach-bottom adds no request and the total stays at 2.
    page.vm.$options.onReachBottom.call(page.vm)
    await page.flush()
    expect(page.fakes.cloud.callsTo(LIST)).toHaveLength(2)

    await page.wrapper.find('input').setValue('精酿')
    await page.wrapper.find('form.search').trigger('submit')
    await page.flush()
    expect(page.fakes.cloud.lastCall(LIST)!.payload.data).toMatchObject({ searchValue: '精酿', page: 1 })
    expect(page.wrapper.findAll('.invite-card')).toHaveLength(4)
    // The new search has to clear the end mark as well as the cards; if the mark stayed, the next
    // reach-bottom would load nothing.
    expect(page.wrapper.text()).toContain('上拉显示更多')
    page.vm.$options.onReachBottom.call(page.vm)
    await page.flush()
    expect(page.fakes.cloud.lastCall(LIST)!.payload.data).toMatchObject({ searchValue: '精酿', page: 2 })
    expect(page.wrapper.findAll('.invite-card')).toHaveLength(8)
  })

  it('sends one page request at a time', async () => {
    const page = await openList(() => posts(4))
    const deferred = page.fakes.cloud.deferred()
    // Page 1 is already loaded with the ordinary reply, so only the next page waits on the
    // deferred one.
    page.fakes.cloud.reply(LIST, deferred)
    page.vm.$options.onReachBottom.call(page.vm)
    page.vm.$options.onReachBottom.call(page.vm)
    // The initial load plus one for the two reach-bottom calls.
    expect(page.fakes.cloud.callsTo(LIST)).toHaveLength(2)
    deferred.resolve({ code: 200, data: posts(4, 4) })
    await page.flush()
    expect(page.wrapper.findAll('.invite-card')).toHaveLength(8)
  })

  it('opens the detail, the place on the map, and the form only for a signed-in user', async () => {
    const page = await openList(() => [postFixture()])
    // The mocked open records the address without leaving the list, so all four taps can be made
    // on the same page.
    const open = vi.spyOn(platform.navigator, 'open').mockResolvedValue({ channel: {} as never })
    await page.wrapper.find('.invite-card').trigger('click')
    await page.wrapper.find('.place').trigger('click')
    await page.wrapper.find('.add').trigger('click')
    // The page was mounted without a login, so the first tap on add led to the login page; with a
    // uid in the store the same button opens the form.
    useMainStore().setStateAttr({ userInfo: { ...useMainStore().userInfo, uid: 'u9' } })
    await page.wrapper.find('.add').trigger('click')
    // The exact list also shows that tapping the place opens the map without opening the detail a
    // second time.
    expect(open.mock.calls.map(([url]) => url)).toEqual([
      '/pages/yuejiu/detail?id=p1',
      '/pages/address/location?latitude=30.258&longitude=120.1655&addressName=' + encodeURIComponent('湖滨银泰'),
      '/pages/public/login',
      '/pages/yuejiu/add',
    ])
  })
})
