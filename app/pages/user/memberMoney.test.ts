/*
 * Checks three member pages about money: cashing out the balance, the paged balance log and the
 * coupon earned by walking. Each group has its own way of opening the page, which scripts the
 * account or claim state first. From there the tests act through the fields, the scroll hook or
 * the faked step counter. Limits, page ends and repeated taps are judged by the calls sent and the
 * text shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../testing/harness'
import { useMainStore } from '../../store'

const MINE = 'cloud-user/info/mine'
const CASHOUT = 'cloud-user/info/cashout'
const LOG = 'cloud-user/info/balancelog'
const DAY_STEP = 'cloud-user/step/getOrCreateDayStep'
const EXIST = 'dided-orud/coupon/existStepCoupon'
const CLAIM = 'dided-orud/coupon/addStepCoupon'
const user = (over: Record<string, unknown> = {}) => ({ _id: 'u1', id: 10001, nickname: '顾客', avatar: '', balance: 30, ...over })
/**
 * A log line is a top-up unless a cash-out request is passed. The `cashout` key is then left out
 * altogether rather than set to undefined.
 */
const line = (i: number, cashout?: Record<string, unknown>) => ({ _id: `l${i}`, reason: cashout ? 'cashout' : 'topup', title: 't', money: 1, balance: i, time: i, ...(cashout ? { cashout } : {}) })

afterEach(() => vi.useRealTimers())

describe('cash-out page', () => {
  // `account` is laid over the user record the cloud returns, so it decides whether a payment
  // account is bound. `below` is optional because one test needs the page to stand alone.
  async function open(account: Record<string, unknown>, below?: string) {
    const page = await mountPage('pages/user/cashout', { login: true, below, replies: { [MINE]: { code: 200, data: user(account) }, [CASHOUT]: { code: 200, data: {} } } })
    await page.flush()
    return page
  }

  it('sends at most the balance to a bound account, reloads the user and goes back', async () => {
    const page = await open({ ali_openid: 'ali' }, 'pages/user/balancelog')
    await page.wrapper.find('[data-field="money"] input').setValue('50')
    await page.wrapper.find('.submit').trigger('click')
    await page.flush()
    // 50 was typed but the balance is 30, so 30 is sent: the amount is cut down, not refused.
    expect(page.fakes.cloud.lastCall(CASHOUT)?.payload.data).toEqual({ money: 30 })
    expect(page.fakes.feedback.toastTitles()).toContain('申请成功')
    // One load on opening and one after the request, as the balance has changed. The bound is
    // loose so that further loads do not matter.
    expect(page.fakes.cloud.callsTo(MINE).length).toBeGreaterThanOrEqual(2)
  })

  it('opened from data, with no opener listening, still succeeds', async () => {
    // No page lies below, so nobody receives the news of the request; telling the opener must not
    // be what success depends on.
    const page = await open({ wx_openid: 'wx' })
    await page.wrapper.find('[data-field="money"] input').setValue('10')
    await page.wrapper.find('.submit').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.toastTitles()).toContain('申请成功')
  })

  it('asks for a bound account before sending anything', async () => {
    const page = await open({})
    // The amount is left empty as well, yet the only notice is about the account, so that check
    // comes first.
    await page.wrapper.find('.submit').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.toastTitles()).toEqual(['请绑定微信或者支付宝'])
    expect(page.fakes.cloud.callsTo(CASHOUT)).toHaveLength(0)
  })
})

describe('balance log', () => {
  it('keeps a full page open, ends on a short one, and shows each request\'s state', async () => {
    // Exactly the limit of 20, which has to count as "there may be more". The first two lines are
    // cash-outs, one paid and one failed, and the others are plain top-ups.
    const full = Array.from({ length: 20 }, (_, i) => line(i, i === 0 ? { state: 2, money: 5 } : i === 1 ? { state: -1, money: 1 } : undefined))
    const page = await mountPage('pages/user/balancelog', {
      login: true,
      before: (fakes) => {
        // The full page answers once; later requests get the empty one.
        fakes.cloud.replyOnce(LOG, { code: 200, data: full })
        fakes.cloud.reply(LOG, { code: 200, data: [] })
      },
    })
    await page.flush()
    const states = page.wrapper.findAll('[data-cashout-state]').map((w) => w.text())
    expect(states[0]).toContain('已到账，请查收')
    expect(states[1]).toContain('申请失败')
    expect(page.vm.loadingType).not.toBe('noMore')
    // The merged page options may hold one hook or a list of them, so both shapes are run, with
    // the page as `this`.
    const hook = page.vm.$options.onReachBottom
    for (const run of Array.isArray(hook) ? hook : [hook]) run.call(page.vm)
    await page.flush()
    expect(page.fakes.cloud.callsTo(LOG).map((c) => c.payload.data)).toEqual([{ page: 1, limit: 20 }, { page: 2, limit: 20 }])
    // The empty second page closes the log.
    expect(page.vm.loadingType).toBe('noMore')
  })
})

describe('step counter', () => {
  // The coupon lookup tells the claim state by its code: 200 means today's coupon exists, 404 that
  // it is still to be had. The user is stored as well, since the claim sends the `uid`.
  async function open(claimed: boolean) {
    const page = await mountPage('pages/user/step_counter', {
      login: true,
      before: (fakes) => {
        const store = useMainStore()
        store.setStateAttr({ userInfo: { ...store.userInfo, _id: 'u1', uid: 'u1' } })
        fakes.cloud.reply(EXIST, claimed ? { code: 200, data: {} } : { code: 404, message: '今日未领取' })
        fakes.cloud.reply(CLAIM, { code: 200, data: {} })
      },
    })
    await page.flush()
    return page
  }
  const area = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.find('[data-claim]').text()

  it('shows the error until the counter reports, then the steps and the button they earn; a claim answers once', async () => {
    const page = await open(false)
    // The counter has not reported yet, and the page shows this as failure 0.
    expect(area(page)).toBe('步数开启失败(0)')
    page.fakes.cloud.reply(DAY_STEP, { code: 200, data: { step1: 100, step2: 5100 } })
    page.fakes.stepCounter.step(5100)
    await page.flush()
    // The day's steps are the difference of the two readings: 5100 − 100 = 5000, which earns the 5
    // yuan coupon.
    expect(page.wrapper.find('[data-steps]').text()).toBe('5000')
    expect(area(page)).toBe('领取5元优惠券')
    // From now on the lookup finds the coupon, as it would once the claim has gone through.
    page.fakes.cloud.reply(EXIST, { code: 200, data: {} })
    await page.wrapper.find('[data-claim-button]').trigger('click')
    // The second tap comes before the flush and must not claim again.
    await page.wrapper.find('[data-claim-button]').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.callsTo(CLAIM)).toHaveLength(1)
    expect(page.fakes.cloud.lastCall(CLAIM)?.payload.data).toEqual({ price: 5, title: '5元优惠券/5000步', uid: 'u1' })
    expect(area(page)).toBe('今日已领取')
  })

  // A successful reply without readings shows 2, a refused one shows 1.
  it.each([
    [{ code: 200, data: {} }, '步数开启失败(2)'],
    [{ code: 500, message: 'x' }, '步数开启失败(1)'],
  ])('a day-step reply %o shows %s', async (reply, text) => {
    // Opened as already claimed, so the test also shows that a counter failure takes the place of
    // the claimed notice.
    const page = await open(true)
    page.fakes.cloud.reply(DAY_STEP, reply)
    page.fakes.stepCounter.step(42)
    await page.flush()
    expect(area(page)).toBe(text)
  })
})
