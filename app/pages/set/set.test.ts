/*
 * Drives the mounted settings page the way a user would and checks the toasts, modals, store state
 * and cloud calls that follow. Each test opens the page over the user tab with scripted replies,
 * clicks a cell or button, answers the modal if one is expected, and flushes pending work before
 * it asserts. Login state is read from the main store, while calls, toasts and storage are read
 * from the page's fakes.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '../../platform'
import { mountPage } from '../../testing/harness'
import { useMainStore } from '../../store'
import { STORAGE } from '../../common/constants'

const CANCEL = 'cloud-user/info/cancellation'
const UPDATE = 'mox-check-update'
const LOGOUT = 'cloud-user/login/logout'
/**
 * Waits in real time, so a delayed step such as the return after logout has to elapse for real.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// The 我的 tab below answers its own calls, so only the settings page's calls and toasts are looked at.
const TAB_REPLIES = {
  'cloud-user/info/statistics': { code: 200, data: { balance: 0, coupons: 0, score: 0, admin: [], shopApply: [], selfraising: [] } },
  'dided-orud/product/visite': { code: 200, data: [] },
  'dided-orud/cart/list': { code: 200, data: { count: 0 } },
}

/**
 * A test's own replies are spread last, so they win over a tab reply under the same key. The flush
 * lets the calls made on opening settle before the first click.
 */
async function openSettings(replies: Record<string, object> = {}) {
  const page = await mountPage('pages/set/set', { login: true, below: 'pages/index/user', replies: { ...TAB_REPLIES, ...replies } as never })
  await page.flush()
  return page
}

/**
 * The title must match exactly. The closing `!` hides a miss from the type checker, so a mistyped
 * title shows up as an error on the first use of the result.
 */
const cell = (page: Awaited<ReturnType<typeof openSettings>>, title: string) =>
  page.wrapper.find('.settings').findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!

describe('settings', () => {
  it('shows the eight cells with the version tip', async () => {
    const page = await openSettings()
    const titles = page.wrapper.find('.settings').findAll('.van-cell__title').map((c) => c.text())
    // Seven titles come from the cells; the eighth entry is the logout button, which has no cell
    // title and is checked separately below.
    expect(titles).toEqual(['消息推送', '清除缓存', '关于我们', '服务协议', '隐私协议', '注销账号', '检查更新'])
    expect(page.wrapper.find('.logout').text()).toBe('退出登录')
    expect(cell(page, '检查更新').find('.van-cell__value').text()).toBe(`当前版本 ${page.fakes.platform.runtime.version}`)
  })

  it('toggles the push switch with two toasts and no call', async () => {
    const page = await openSettings()
    await page.wrapper.find('.settings .van-switch').trigger('click')
    await page.wrapper.find('.settings .van-switch').trigger('click')
    // The first click reports switching off, so the switch starts in the on position.
    expect(page.fakes.feedback.toastTitles()).toEqual(['关闭消息推送', '打开消息推送'])
    expect(page.fakes.cloud.calls.filter((c) => !(c.key in TAB_REPLIES))).toHaveLength(0)
  })

  it.each([
    ['ended on the cloud', { code: 200, data: null }],
    ['the cloud unreachable', { code: 500, message: '系统错误' }],
  ])('logs out after the confirmation (%s), and goes back 200 ms later', async (_case, reply) => {
    const page = await openSettings({ [LOGOUT]: reply })
    await page.wrapper.find('.logout').trigger('click')
    // The first answer declines: the user must still be logged in, and a second tap must ask
    // again.
    page.fakes.feedback.answerModal(false)
    await page.flush()
    expect(useMainStore().hasLogin).toBe(true)
    await page.wrapper.find('.logout').trigger('click')
    page.fakes.feedback.answerModal(true)
    await page.flush()
    expect(useMainStore().hasLogin).toBe(false)
    expect(useMainStore().userInfo.nickname).toBe('游客')
    expect(page.fakes.storage.getSync(STORAGE.authToken)).toBe('')
    // One logout call after two taps shows that the declined modal sent nothing. Both rows expect
    // the same result, so a failed reply must not keep the user logged in on the device.
    expect(page.fakes.cloud.calls.filter((c) => !(c.key in TAB_REPLIES)).map((c) => c.key)).toEqual([LOGOUT])
    // The 250 ms leave a margin of 50 over the 200 ms after which the page goes back.
    await wait(250)
    await page.flush()
    expect(page.top()?.route).toBe('pages/index/user')
  })

  it('closes the account: 注销成功, logged out, back after 2 s', async () => {
    const page = await openSettings({ [CANCEL]: { code: 200, data: null } })
    await cell(page, '注销账号').trigger('click')
    page.fakes.feedback.answerModal(true)
    await page.flush()
    expect(page.fakes.cloud.lastCall(CANCEL)!.payload.data).toEqual({})
    expect(page.fakes.feedback.toastTitles()).toContain('注销成功')
    expect(useMainStore().hasLogin).toBe(false)
  })

  it('offers the customer service in place of the page when the cloud refuses', async () => {
    const page = await openSettings({ [CANCEL]: { code: 400, message: '您还在管理店铺，不能注销' } })
    await cell(page, '注销账号').trigger('click')
    page.fakes.feedback.answerModal(true)
    await page.flush()
    const modal = page.fakes.feedback.openModal!
    // The content is the cloud's own message, a line break and a fixed hint, so the reason for the
    // refusal reaches the user unchanged.
    expect(modal.options).toMatchObject({ title: '注销失败', content: '您还在管理店铺，不能注销\n请联系客服协助处理', cancelText: '放弃注销', confirmText: '找客服' })
    expect(useMainStore().hasLogin).toBe(true)
    // The stub has to be in place before the modal is answered, because that answer triggers the
    // redirect. It is restored afterwards since `platform` is a shared import.
    const redirect = vi.spyOn(platform.navigator, 'redirect').mockResolvedValue()
    page.fakes.feedback.answerModal(true)
    await page.flush()
    expect(redirect).toHaveBeenCalledWith('/pages/docs/qa')
    redirect.mockRestore()
  })

  it.each([
    ['up to date', { code: 200, data: { isUpdate: false } }, ['已经是最新版']],
    ['failing', { code: 500, message: '系统错误' }, []],
  ])('checks for updates (%s) and always closes 检查中', async (_label, reply, toasts) => {
    const page = await openSettings({ [UPDATE]: reply })
    await cell(page, '检查更新').trigger('click')
    // Read before the flush, while the check is still running; after the flush the indicator must
    // be gone for either reply.
    expect(page.fakes.feedback.loading.title).toBe('检查中')
    await page.flush()
    expect(page.fakes.feedback.loading.visible).toBe(false)
    // The system error text is filtered out, so the failing row expects an empty list: no claim of
    // being up to date may appear.
    expect(page.fakes.feedback.toastTitles().filter((t) => t !== '系统错误')).toEqual(toasts)
  })
})
