/*
 * Drives the login page from outside, through the inputs and buttons it renders, against faked
 * cloud replies, storage, toasts and a faked carrier sheet. The SMS tests share one mount helper
 * that leaves the carrier sheet for the number-and-code form; the one-tap tests mount the page
 * themselves and answer the sheet directly. A test acts, flushes so pending replies land, and then
 * reads the recorded cloud calls, the toasts, the store or the page on top. Tests about countdowns
 * and delays swap in fake clocks after mounting, and a shared hook puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import { STORAGE } from '../../common/constants'

/**
 * One hour past the moment this module loads, so the token handed out by the fake login has not
 * expired while the tests run.
 */
const FUTURE = Date.now() + 3_600_000
const LOGIN = { code: 200, data: { token: 'tok', tokenExpired: FUTURE, sessionKey: 'sk' } }
// The home tab below the login page loads its data too.
const HOME = { 'dided-orud/home/index': { code: 200, data: {} } }

/**
 * Extra replies are spread last, so a test replaces a default by naming the same route: the
 * failing login passes its own code 400 for cloud-user/login/mobile and keeps the rest.
 */
async function open(replies: Record<string, any> = {}) {
  const page = await mountPage('pages/public/login', {
    below: 'pages/index/fruit',
    replies: {
      'cloud-user/login/sendSms': { code: 200 },
      'cloud-user/login/mobile': LOGIN,
      'cloud-user/info/mine': { code: 200, data: { _id: 'u1', nickname: '演示顾客' } },
      ...HOME,
      ...replies,
    },
  })
  // The carrier sheet opens first; the user takes the SMS way.
  page.fakes.oneTap.chooseOther()
  await page.flush()
  return page
}

/**
 * The placeholder must match in full, so a changed text on the page makes the lookup fail here
 * rather than at a later expectation.
 */
async function type(page: MountedPage, placeholder: string, value: string) {
  await page.wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
}

const button = (page: MountedPage, text: string) => page.wrapper.findAll('button').find((b) => b.text() === text)!

// Runs after a failed test too, so a clock faked before the failure cannot stall the tests that
// follow.
afterEach(() => vi.useRealTimers())

describe('login page', () => {
  it('asks for the agreement before anything else', async () => {
    const page = await open()
    await button(page, '登录').trigger('click')
    // Comparing the whole list proves this is the single toast: no number or code was typed, yet
    // neither is complained about.
    expect(page.fakes.feedback.toastTitles()).toEqual(['请同意服务条款'])
  })

  it('keeps the code button inactive for a number failing the rule', async () => {
    const page = await open()
    // The first number has eleven digits but starts with 12, the second starts with 138 but has
    // ten digits, so each breaks the rule in its own way.
    for (const number of ['12800138001', '1380013800']) {
      await type(page, '输入手机号(新号码自动注册)', number)
      await page.wrapper.find('.code-btn').trigger('click')
    }
    expect(page.fakes.cloud.callsTo('cloud-user/login/sendSms')).toHaveLength(0)
    expect(page.wrapper.find('.code-btn').classes()).toContain('inactive')
  })

  it('sends the bare number and counts 59s后获取 down to 获取验证码 in 60 s', async () => {
    const page = await open()
    // A foreign prefix is chosen on purpose: the payload checked below must still hold the number
    // alone.
    await page.wrapper.find('select').setValue('+40')
    await type(page, '输入手机号(新号码自动注册)', '13800138001')
    // Faked after mounting, and without setTimeout, which keeps running in real time. Date is
    // faked with the interval so both move together when the clock is advanced.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    await page.wrapper.find('.code-btn').trigger('click')
    // The second click falls into the running countdown and must not send another SMS; the list of
    // calls below holds exactly one.
    await page.wrapper.find('.code-btn').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.callsTo('cloud-user/login/sendSms').map((c) => c.payload.data)).toEqual([{ mobile: '13800138001' }])
    expect(page.fakes.feedback.toastTitles()).toContain('发送成功')
    const texts = [page.wrapper.find('.code-btn').text()]
    // The text starts at 59, so 58 s later it reads 1, at 59 s it reads 0, and at 60 s the button
    // gets its first wording back.
    vi.advanceTimersByTime(58_000)
    await page.flush()
    texts.push(page.wrapper.find('.code-btn').text())
    vi.advanceTimersByTime(1000)
    await page.flush()
    texts.push(page.wrapper.find('.code-btn').text())
    vi.advanceTimersByTime(1000)
    await page.flush()
    texts.push(page.wrapper.find('.code-btn').text())
    expect(texts).toEqual(['59s后获取', '1s后获取', '0s后获取', '获取验证码'])
  })

  it('a code typed before the number leaves login inactive until the code is edited', async () => {
    const page = await open()
    // Accepts the agreement; without it the login button merely asks for it, as in the first test.
    await page.wrapper.find('.switch').trigger('click')
    await type(page, '输入验证码', '123456')
    await type(page, '输入手机号(新号码自动注册)', '13800138001')
    await button(page, '登录').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.callsTo('cloud-user/login/mobile')).toHaveLength(0)
    // The number is already valid at this point, so editing the code is what makes login active;
    // the next click then yields the one call.
    await type(page, '输入验证码', '654321')
    await button(page, '登录').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.callsTo('cloud-user/login/mobile')).toHaveLength(1)
  })

  it('a failed login says 登录失败 and can be tried again', async () => {
    const page = await open({ 'cloud-user/login/mobile': { code: 400, message: '验证码错误' } })
    page.vm.$store.setInvite('INV9')
    await page.wrapper.find('.switch').trigger('click')
    await type(page, '输入手机号(新号码自动注册)', '13800138001')
    await type(page, '输入验证码', '123456')
    await button(page, '登录').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.lastCall('cloud-user/login/mobile')?.payload.data).toEqual({
      mobile: '13800138001',
      code: '123456',
      inviteCode: 'INV9',
    })
    expect(page.fakes.feedback.toastTitles().slice(-1)).toEqual(['登录失败'])
    // The button must be released after the refusal, or the user could not send a corrected code.
    expect(page.vm.disabledLogin).toBe(false)
  })

  it('logs in and goes back 2000 ms later with the store logged in', async () => {
    const page = await open()
    await page.wrapper.find('.switch').trigger('click')
    await type(page, '输入手机号(新号码自动注册)', '13800138001')
    await type(page, '输入验证码', '123456')
    // Only setTimeout is faked, and only once the form is filled, so the delay before going back
    // can be stepped by hand while Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await button(page, '登录').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.toastTitles()).toContain('登录成功')
    expect(page.vm.$store.hasLogin).toBe(true)
    expect(page.fakes.storage.getSync(STORAGE.authToken)).toBe('tok')
    // The store is already logged in and the token stored, yet the page stays until the delay has
    // passed.
    expect(page.top()?.route).toBe('pages/public/login')
    vi.advanceTimersByTime(2000)
    // Real timers return before the flush, so whatever the page below schedules while it comes up
    // is not left waiting on a stopped clock.
    vi.useRealTimers()
    await page.flush()
    expect(page.top()?.route).toBe('pages/index/fruit')
  })
})

describe('one-tap login', () => {
  it('sends the authorisation with the invite code and logs in', async () => {
    const page = await mountPage('pages/public/login', {
      below: 'pages/index/fruit',
      replies: { ...HOME, 'cloud-user/login/carrier': LOGIN, 'cloud-user/info/mine': { code: 200, data: { _id: 'u1' } } },
    })
    // The sheet is answered with an authorisation here, which is why this test does not use the
    // helper that picks the SMS way.
    page.fakes.oneTap.authorize({ access_token: 'at', openid: 'oid' })
    await page.flush()
    // The fields of the authorisation lie side by side with the invite code in one flat payload.
    expect(page.fakes.cloud.lastCall('cloud-user/login/carrier')?.payload.data).toEqual({ inviteCode: '', access_token: 'at', openid: 'oid' })
    expect(page.vm.$store.hasLogin).toBe(true)
  })

  it('a refusal by the backend toasts its message, or the fixed text', async () => {
    const page = await mountPage('pages/public/login', {
      below: 'pages/index/fruit',
      replies: { ...HOME, 'cloud-user/login/carrier': { code: 400, message: '' } },
    })
    page.fakes.oneTap.authorize()
    await page.flush()
    expect(page.fakes.feedback.toastTitles().slice(-1)).toEqual(['企业必须认证才有登录能力'])
    expect(page.vm.$store.hasLogin).toBe(false)
  })
})
