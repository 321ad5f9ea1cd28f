/*
 * Checks the page openers against a fake platform, reading back the URLs passed to its `open` and
 * the goods left in its storage. The fake is installed anew before each test, and the navigation
 * guard is reset with it, because that flag lives in the module and would carry over. Openers are
 * mostly fired without awaiting, as a tap would do, so a test has to let the promise callbacks run
 * before the next guarded tap can get through.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../platform/fakes'
import {
  navToAdDetail,
  navToDocWebPage,
  navToGoodsItemPage,
  navToOrderDetail,
  navToPayOrder,
  resetNavigationGuard,
  showLoginDialog,
} from './navigation'
import { STORAGE } from '../constants'

/**
 * A timer fires after the promise callbacks already queued, so the guard's release has run by the
 * time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
let fake: FakePlatform
const opened = () => fake.navigator.callsOf('open').map((call) => call.url)

beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  resetNavigationGuard()
})

describe('guarded openers', () => {
  it('open only the first of two taps made within one opening, and the next after it', async () => {
    navToGoodsItemPage({ id: 3 })
    // Nothing was awaited since the first tap, so its opening is still pending and the answer is a
    // plain false, not a promise. The order opener is turned away too, as it shares the flag.
    expect(navToGoodsItemPage({ id: 4 })).toBe(false)
    expect(navToOrderDetail('o1')).toBe(false)
    await settle()
    navToGoodsItemPage({ id: 5, sku_id: 10002 }, true)
    await settle()
    expect(opened()).toEqual(['/pages/product/product?id=3&sid=0', '/pages/product/product?id=5&sid=10002&preview=1'])
    expect(fake.storage.getSync(STORAGE.goodsInfo)).toEqual({ id: 5, sku_id: 10002 })
  })

  it('release the guard when an opening is refused', async () => {
    fake.navigator.refuse()
    // The refused opening resolves to false instead of rejecting, so this await doesn't throw.
    await navToOrderDetail('o1')
    fake.navigator.refuse('none')
    const again = navToOrderDetail('o2')
    // A promise here means the call got past the guard; a guard still held would have returned
    // false.
    expect(again).not.toBe(false)
  })

  it('send the pay amount with two decimals', async () => {
    navToPayOrder('o9', 12.5, 'cart', 'mall')
    await settle()
    expect(opened()).toEqual(['/pages/money/pay?id=o9&money=12.50&comefrom=cart&module=mall'])
  })
})

describe('unguarded openers', () => {
  it('pass a web address whole as one encoded url value', () => {
    navToDocWebPage('https://a.example/p?x=1&y=2')
    expect(opened()).toEqual(['/pages/docs/web?url=' + encodeURIComponent('https://a.example/p?x=1&y=2')])
  })

  it.each([
    ['/pages/coupons/coupons', '/pages/coupons/coupons'],
    ['https://a.example/x', '/pages/docs/web?url=' + encodeURIComponent('https://a.example/x')],
    ['', undefined],
    ['javascript:alert(1)', undefined],
    [undefined, undefined],
  ])('an ad linking %s', (link, url) => {
    navToAdDetail({ link })
    expect(opened()).toEqual(url ? [url] : [])
  })

  it('the login prompt opens the login page only on 去登录', async () => {
    showLoginDialog()
    expect(fake.feedback.openModal?.options).toMatchObject({
      title: '温馨提示',
      content: '您还未登录，请登录后再操作',
      cancelText: '再逛逛',
      confirmText: '去登录',
    })
    fake.feedback.answerModal(false)
    await settle()
    expect(opened()).toEqual([])
    showLoginDialog()
    fake.feedback.answerModal(true)
    await settle()
    expect(opened()).toEqual(['/pages/public/login'])
  })
})
