/*
 * Mounts the detail page on an anonymous post with four pictures, checks the request and what is
 * drawn, then taps the same button without and with a user in the store.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../testing/harness'
import { platform } from '../../platform'
import { useMainStore } from '../../store'
import { postFixture } from '../../testing/communityFixtures'

const DETAIL = 'cloud-post/invite/detail'
const ME = { _id: 'me', uid: 'me', nickname: '我自己', avatar: '' }

describe('meet-up detail', () => {
  it('shows the whole post and opens the chat, or the login page without a user', async () => {
    const images = ['/1.png', '/2.png', '/3.png', '/4.png']
    const page = await mountPage('pages/yuejiu/detail', { query: { id: 'p1' }, replies: { [DETAIL]: { code: 200, data: postFixture({ images, anonymous: true }) } } })
    await page.flush()
    expect(page.fakes.cloud.lastCall(DETAIL)!.payload.data).toEqual({ _id: 'p1' })
    expect(page.wrapper.find('.name').text()).toBe('匿名用户')
    expect(page.wrapper.findAll('.pic')).toHaveLength(4)
    expect(page.wrapper.text()).toContain('时间：2031-05-21 20:00:15')
    // The stub records the address and opens nothing, so the page stays mounted for the second
    // tap.
    const open = vi.spyOn(platform.navigator, 'open').mockResolvedValue({ channel: {} as never })
    await page.wrapper.find('.action button').trigger('click')
    // The user arrives between the taps without a new mount, so the page has to look at the store
    // when tapped, not once at the start.
    useMainStore().setStateAttr({ userInfo: { ...useMainStore().userInfo, ...ME } })
    await page.wrapper.find('.action button').trigger('click')
    expect(open.mock.calls.map(([url]) => url)).toEqual(['/pages/public/login', '/pages/yuejiu/chat?post_invite_id=p1'])
  })
})

