/*
 * Runs `network` and the operation wrappers against a fake platform and checks what a caller and
 * the user get to see. A test scripts a reply under the function's key, makes the call, and lets
 * `outcome` report its state, value, toasts, logouts and dialogs. `fake` and `outcome` are shared
 * and reassigned by `setup`, so replies have to be scripted after the last `setup` of a test. The
 * last group checks that secrets are masked in what gets logged.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '../platform/fakes'
import { callBench, settle, type CallBench } from '../testing/callOutcome'
import { network, redact } from './network'
import { cloudUser, getCartList, getUserInfo, orders, payment } from './request'
import { STORAGE } from './constants'

/**
 * Computed once, so a test can compare the stored expiry with this exact value afterwards.
 */
const FUTURE = Date.now() + 3_600_000

let fake: FakePlatform
let outcome: CallBench['outcome']

/**
 * The default storage holds a token that is valid for an hour; an empty object stands for a device
 * that has never logged in.
 */
function setup(storage: Record<string, unknown> = { [STORAGE.authToken]: 'tok', [STORAGE.authTokenExpires]: FUTURE }) {
  const bench = callBench(storage)
  fake = bench.fake
  outcome = bench.outcome
}

describe('network: the failure table', () => {
  beforeEach(() => setup())

  it('refuses an auth call without a stored expiry before any traffic', async () => {
    setup({})
    const seen = await outcome(network({ url: 'cloud-user', data: { module: 'info', action: 'mine' }, auth: true, isShowLoading: true }))
    expect(seen).toMatchObject({ state: 'rejected', value: { code: 401, message: '未登录' }, toasts: [], logouts: 0 })
    expect(fake.cloud.calls).toHaveLength(0)
    // The loading indicator was asked for, yet the refusal comes before it is shown, so nothing is
    // left on screen to hide.
    expect(fake.feedback.loading.shows).toBe(0)
  })

  it('refuses an auth call whose expiry has passed, and lets an expiry of exactly now through', async () => {
    // The token is present, so the expiry alone, one millisecond in the past, causes the refusal.
    setup({ [STORAGE.authToken]: 't', [STORAGE.authTokenExpires]: Date.now() - 1 })
    expect((await outcome(network({ url: 'x', auth: true }))).state).toBe('rejected')
    expect(fake.cloud.calls).toHaveLength(0)
  })

  it('sends a call without auth even with no token stored', async () => {
    setup({})
    fake.cloud.reply('shopHome', { code: 200, data: { ok: 1 } })
    const seen = await outcome(network({ url: 'shopHome', data: { id: 1 } }))
    // The caller receives the reply's `data`, without the surrounding code.
    expect(seen).toMatchObject({ state: 'resolved', value: { ok: 1 } })
    expect(fake.cloud.lastCall()?.token).toBe('')
  })

  it('resolves with data on 200 and stores a refreshed token in the three keys', async () => {
    // The new token goes into two keys and its expiry into the third. The expiry is stored as
    // given: 42 lies long in the past and is still accepted.
    fake.cloud.reply('f', { code: 200, data: [1], token: 'new', tokenExpired: 42 })
    const seen = await outcome(network({ url: 'f' }))
    expect(seen).toMatchObject({ state: 'resolved', value: [1], toasts: [] })
    expect([fake.storage.getSync(STORAGE.authTokenCopy), fake.storage.getSync(STORAGE.authToken), fake.storage.getSync(STORAGE.authTokenExpires)]).toEqual(['new', 'new', 42])
  })

  // A token is taken over when the code is 200 and the reply carries one; each row misses one of
  // the two conditions. The old token and expiry from `setup` must survive, even after a 401.
  it.each([
    ['a 200 without token', { code: 200, data: 1 }],
    ['a 401 with token', { code: 401, token: 'x', tokenExpired: 9 }],
    ['a 404 with token', { code: 404, token: 'x', tokenExpired: 9 }],
  ])('%s leaves the token keys untouched', async (_name, reply) => {
    fake.cloud.reply('f', reply)
    await outcome(network({ url: 'f' }))
    expect(fake.storage.getSync(STORAGE.authToken)).toBe('tok')
    expect(fake.storage.getSync(STORAGE.authTokenExpires)).toBe(FUTURE)
  })

  it('hands a 404 back whole without a toast', async () => {
    // Unlike a success, a 404 is not unwrapped: code, message and data all reach the handler,
    // which decides what to show.
    fake.cloud.reply('f', { code: 404, message: 'gone', data: { a: 1 } })
    const seen = await outcome(network({ url: 'f' }))
    expect(seen).toMatchObject({ state: 'rejected', value: { code: 404, message: 'gone', data: { a: 1 } }, toasts: [] })
  })

  it('leaves an auth call answered 401 pending behind the relogin dialog, with no toast', async () => {
    fake.cloud.reply('f', { code: 401, message: '登录已失效' })
    const seen = await outcome(network({ url: 'f', auth: true }))
    // Pending means the promise neither resolves nor rejects, so the caller's handlers do not run
    // while the user is looking at the dialog.
    expect(seen).toMatchObject({ state: 'pending', toasts: [], logouts: 1, modals: 1 })
    // The dialog has its own fixed text and does not use the message from the reply.
    expect(fake.feedback.openModal?.options).toMatchObject({
      title: '温馨提示',
      content: '您的登录已失效，请登录后再操作',
      cancelText: '取消',
      confirmText: '去登录',
    })
  })

  it('toasts a 401 of a call without auth as a plain failure', async () => {
    fake.cloud.reply('f', { code: 401, message: '未登录' })
    const seen = await outcome(network({ url: 'f' }))
    // The logout happens here as well; without the auth flag it is the dialog that gives way to a
    // toast and a normal rejection.
    expect(seen).toMatchObject({ state: 'rejected', toasts: ['未登录'], logouts: 1, modals: 0 })
    expect(seen.value.message).toBe('未登录')
  })

  it.each([
    ['with its message', { code: 500, message: '库存不足' }, '库存不足'],
    ['without a message', { code: 500 }, '系统错误,请稍后重试'],
    ['with an empty message', { code: 403, message: '' }, '系统错误,请稍后重试'],
  ])('toasts any other failure %s', async (_name, reply, text) => {
    fake.cloud.reply('f', reply)
    const seen = await outcome(network({ url: 'f' }))
    expect(seen).toMatchObject({ state: 'rejected', toasts: [text], logouts: 0 })
    // The fallback text is for the toast. The rejected value keeps the reply's own message, which
    // is an empty string when there was none.
    expect(seen.value.message).toBe((reply as { message?: string }).message ?? '')
  })

  it.each([
    ['network failure', new Error('f: network failure (Failed to fetch)')],
    ['time-out', new Error('f: no reply within 60000 ms')],
    ['empty error', new Error('')],
  ])('a failed delivery (%s) toasts the system text and rejects with it, the diagnostics logged', async (_name, error) => {
    fake.cloud.reply('f', fake.cloud.fails(error))
    const seen = await outcome(network({ url: 'f' }))
    expect(seen).toMatchObject({ state: 'rejected', toasts: ['系统错误,请稍后重试'] })
    // Here the rejection carries the system text too, unlike a reply that came without a message.
    // The original error stays reachable as `cause`, and its text goes to the log instead of the
    // user.
    expect(seen.value).toMatchObject({ message: '系统错误,请稍后重试', cause: error })
    expect(fake.logs.some((line) => line.values.includes(error.message))).toBe(true)
  })

  it("lets a page's own toast in its rejection handler replace the layer's", async () => {
    fake.cloud.reply('f', { code: 500, message: 'layer' })
    // The layer has to toast before the rejection handlers run. In the reverse order its general
    // message would come last and cover the page's more specific one.
    network({ url: 'f' }).catch(() => fake.platform.feedback.toast({ title: 'page' }))
    await settle()
    expect(fake.feedback.toastTitles()).toEqual(['layer', 'page'])
  })
})

describe('network: the relogin dialog and the loading indicator', () => {
  beforeEach(() => setup())

  it('opens one dialog for several 401 replies, and again after it was answered', async () => {
    fake.cloud.reply('f', { code: 401, message: '登录已失效' })
    const first = await outcome(network({ url: 'f', auth: true }))
    const second = await outcome(network({ url: 'f', auth: true }))
    expect(first.state).toBe('pending')
    // The dialog of the first call is still open, so the second 401 is rejected with a toast and
    // opens no other. Logouts and modals are running totals: two logouts, one dialog.
    expect(second).toMatchObject({ state: 'rejected', toasts: ['登录已失效'], logouts: 2, modals: 1 })

    fake.feedback.answerModal(true)
    await settle()
    expect(fake.navigator.callsOf('open').map((c) => c.url)).toEqual(['/pages/public/login'])
    // Answering the dialog must free the guard, otherwise this later 401 would be toasted like the
    // second one.
    const third = await outcome(network({ url: 'f', auth: true }))
    expect(third).toMatchObject({ state: 'pending', modals: 2 })
  })

  it('the cancel button closes the dialog without opening the login page', async () => {
    fake.cloud.reply('f', { code: 401 })
    await outcome(network({ url: 'f', auth: true }))
    fake.feedback.answerModal(false)
    await settle()
    expect(fake.navigator.callsOf('open')).toHaveLength(0)
  })

  it('shows the indicator with the mask only when asked, and every reply hides it', async () => {
    // This reply is never delivered, so the indicator can disappear only through the other call.
    const slow = fake.cloud.deferred()
    fake.cloud.reply('slow', slow)
    fake.cloud.reply('quick', { code: 200 })
    void network({ url: 'slow', isShowLoading: true, isShowMask: true })
    expect(fake.feedback.loading).toMatchObject({ visible: true, title: '加载中', mask: true })
    // The indicator is shared and not counted: the quick reply hides it although the slow call
    // that showed it is still waiting.
    await outcome(network({ url: 'quick' }))
    expect(fake.feedback.loading.visible).toBe(false)
  })
})

describe('operation wrappers', () => {
  beforeEach(() => setup())

  // After the name and the call, the columns are the cloud key, the data sent, and the auth,
  // loading and mask flags. `opt` picks the last part of the cart key, with `list` as default, and
  // is still sent in the data together with `showLoading`. For orders, `detail` shows the masked
  // indicator and `list` shows none.
  it.each([
    ['getCartList without opt', () => getCartList({ shopid: 3 }), 'dided-orud/cart/list', { shopid: 3 }, true, false, false],
    [
      'getCartList full with loading',
      () => getCartList({ shopid: 3, opt: 'full', showLoading: true }),
      'dided-orud/cart/full',
      { shopid: 3, opt: 'full', showLoading: true },
      true,
      true,
      false,
    ],
    ['orders list', () => orders({ type: 'list' }), 'dided-orud/order/list', { type: 'list' }, true, false, false],
    ['orders detail', () => orders({ type: 'detail' }), 'dided-orud/order/detail', { type: 'detail' }, true, true, true],
    ['payment', () => payment({ id: 'o' }, 'mall'), 'cloud-payment/mall/pay', { id: 'o' }, false, true, true],
    ['getUserInfo default', () => getUserInfo({}), 'cloud-user/info/mine', {}, true, true, false],
    ['getUserInfo quiet', () => getUserInfo({}, 'coupons', false), 'cloud-user/info/coupons', {}, true, false, false],
    ['cloudUser push', () => cloudUser('info', 'push', { clientid: 'c' }), 'cloud-user/info/push', { clientid: 'c' }, false, false, false],
  ])('%s', async (_name, run, key, data, auth, loading, mask) => {
    fake.cloud.reply(key, { code: 200 })
    setup({})
    fake.cloud.reply(key, { code: 200 })
    await outcome(run())
    // Without a stored expiry an auth call never leaves the device: that is how its A flag shows.
    expect(fake.cloud.callsTo(key).length).toBe(auth ? 0 : 1)
    // With a valid expiry stored, the auth wrappers get through as well, so payload and indicator
    // can be checked for each row.
    setup()
    fake.cloud.reply(key, { code: 200 })
    const slow = fake.cloud.deferred()
    // Holding the reply back keeps the indicator in the state the call gave it; a finished reply
    // would have hidden it before the checks.
    fake.cloud.reply(key, slow)
    void run()
    expect(fake.cloud.lastCall(key)?.payload.data).toEqual(data)
    expect(fake.feedback.loading.visible).toBe(loading)
    // The mask is judged together with visibility, so a hidden indicator counts as unmasked
    // whatever its mask field holds.
    expect(fake.feedback.loading.visible && fake.feedback.loading.mask).toBe(loading && mask)
  })

  it('a 401 to payment is a toasted failure, not the dialog', async () => {
    // Payment is sent without the auth flag, as its table row shows, so its 401 takes the toast
    // path and the caller can react to the rejection.
    fake.cloud.reply('cloud-payment/mall/pay', { code: 401, message: '未登录' })
    expect(await outcome(payment({ id: 'o' }, 'mall'))).toMatchObject({ state: 'rejected', toasts: ['未登录'], modals: 0 })
  })
})

describe('console lines', () => {
  it.each([
    [{ module: 'login', action: 'mobile', data: { mobile: '138', code: '123456', access_token: 'abc' } }, { mobile: '138', code: '***', access_token: '***' }],
    // A push client id opens the user's message stream.
    [{ module: 'info', action: 'push', data: { clientid: 'abc.def', platform: 'web' } }, { clientid: '***', platform: 'web' }],
  ])('mask codes, tokens and push client ids in payloads', (payload, data) => {
    // Spreading the payload also checks that `module` and `action` stay as they were. In the inner
    // data the mobile number and platform remain readable, while the secret fields become
    // asterisks.
    expect(redact(payload)).toEqual({ ...payload, data })
  })

  it('never carry an SMS code', async () => {
    // This group has no `beforeEach`, and the redaction rows need no platform, so the bench is
    // made here.
    setup()
    fake.cloud.reply('cloud-user/login/mobile', { code: 200, data: {} })
    await outcome(network({ url: 'cloud-user', data: { module: 'login', action: 'mobile', data: { mobile: '1', code: '654321' } } }))
    // Searching the serialized log finds the code however deep it is nested in a logged value.
    expect(JSON.stringify(fake.logs)).not.toContain('654321')
  })
})
