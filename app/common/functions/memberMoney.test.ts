/*
 * Runs the money-page rules on plain values and compares what they return, with no page or
 * platform set up. Most cases are table rows of input and expected result, so a new boundary is
 * usually one more row. The sort bar test differs: it feeds each returned bar into the next tap,
 * so its steps depend on their order. The form tables spread one change over a valid record, so a
 * row fails on that change alone, and the clock is passed in as a fixed time.
 */
import { describe, expect, it } from 'vitest'
import { cashoutAmount, chosenProducts, claimArea, recycleProblem, shopApplyComplete, tapSort, topUpAmount, userSortItems, userTitle, vipProblem } from './memberMoney'

describe('cash-out amount', () => {
  it.each([
    [50, 30, 30],
    [10, 30, 10],
    [5, 0, 0],
    [0, 0, 0],
  ])('asking %s of %s sends %s', (money, balance, sent) => {
    expect(cashoutAmount(money, balance)).toBe(sent)
  })
})

describe('user sort bar', () => {
  // Type code of the highlighted item, which is what a tap selects; a null bar passes through as
  // null.
  const codes = (items: ReturnType<typeof userSortItems> | null) => items && items.filter((i) => i.current).map((i) => i.type)[0]
  it('toggles "注册" between 4 and 5, starts it at 4 again, and ignores a tap on the current other item', () => {
    let items = userSortItems()
    expect(tapSort(items, 0)).toBeNull()
    const sent: number[] = []
    for (let i = 0; i < 3; i++) {
      items = tapSort(items, 3)!
      sent.push(codes(items)!)
    }
    expect(sent).toEqual([4, 5, 4])
    // The first tap here moves the code from 4 to 5, then leaving for item 1 resets it, so coming
    // back starts at 4, not 5.
    items = tapSort(tapSort(items, 3)!, 1)!
    expect(codes(items)).toBe(2)
    expect(codes(tapSort(items, 3))).toBe(4)
  })
})

describe('top-up amount', () => {
  it.each([
    ['10', 10],
    ['0.5', 0.5],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['', null],
  ])('%j reads as %j', (text, amount) => {
    expect(topUpAmount(text)).toBe(amount)
  })
})

describe('step claim area', () => {
  // Rows follow the order of the checks: an error wins even with 12000 steps, then a spent claim.
  // 4999 is one short of the lower bound, and 5000 and 10000 show both bounds are inclusive.
  it.each([
    [{ error: '步数开启失败(0)', enableBtn: true, numberOfSteps: 12000 }, '步数开启失败(0)', 0],
    [{ error: '', enableBtn: false, numberOfSteps: 12000 }, '今日已领取', 0],
    [{ error: '', enableBtn: true, numberOfSteps: 4999 }, '还差1步可以领取5元优惠券', 0],
    [{ error: '', enableBtn: true, numberOfSteps: 5000 }, '领取5元优惠券', 5],
    [{ error: '', enableBtn: true, numberOfSteps: 10000 }, '领取10元优惠券', 10],
  ])('%o shows %s', (state, text, price) => {
    const area = claimArea(state)
    expect(area.text).toBe(text)
    // Only the button variant has a price, so 0 in the table means a label.
    expect(area.kind === 'button' ? area.price : 0).toBe(price)
  })
})

describe('forms', () => {
  it('joins chosen products in the list order', () => {
    // The set is filled in the opposite order to show that insertion order has no effect.
    expect(chosenProducts(new Set(['其他', '威士忌']))).toBe('威士忌,其他')
    expect(chosenProducts(new Set())).toBe('')
  })

  // Months count from 0, so this is 20 May 10:00 local time, and the 09:59 row is one minute too
  // early.
  const now = new Date(2031, 4, 20, 10, 0, 0).getTime()
  const ok = { uid: 'u', addressName: '城南店', datetime: '2031-05-20 18:00:00', username: '王', phone: '13812345678', product: '其他', number: '2' }
  it.each([
    [{}, ''],
    [{ uid: '' }, '请先登录'],
    [{ addressName: '' }, '请选择地点'],
    [{ datetime: '2031-05-20 09:59:00' }, '上门时间不能小于当前'],
    [{ phone: '1381234567' }, '手机号格式错误'],
    [{ phone: '138123456789' }, '手机号格式错误'],
    [{ number: '' }, '请填写产品数量'],
    [{ number: '9999' }, ''],
    [{ number: '999999999' }, '数量最多9999瓶'],
  ])('recycling %o: %j', (change, toast) => {
    expect(recycleProblem({ ...ok, ...change }, now)).toBe(toast)
  })

  // The row with a space is eleven characters long, so a length check alone would let it through.
  it.each([
    [{}, '真实姓名不能为空'],
    [{ name: '张三', idcard: 'x', mobile: '12812345678', address: 'a' }, '手机号格式不正确'],
    [{ name: '张三', idcard: 'x', mobile: '1381234567', address: 'a' }, '手机号格式不正确'],
    [{ name: '张三', idcard: 'x', mobile: '138 1234567', address: 'a' }, '手机号格式不正确'],
    [{ name: '张三', idcard: 'x', mobile: '13812345678', address: 'a' }, ''],
  ])('VIP %o: %j', (form, toast) => {
    expect(vipProblem(form)).toBe(toast)
  })

  it('a shop application needs address, name, licence, phone and a delivery type', () => {
    const full = { address: 'a', name: 'n', business_license: 'b', phone: '1', deliveryTypes: ['deliveryHome'] }
    expect(shopApplyComplete(full)).toBe(true)
    expect(shopApplyComplete({ ...full, business_license: undefined })).toBe(false)
    expect(shopApplyComplete({ ...full, deliveryTypes: [] })).toBe(false)
  })

  it('names a user without a nickname as a guest', () => {
    expect(userTitle({ nickname: '', id: 10001 })).toBe('游客（未修改）（10001）')
    // An id of 0 is falsy, so the bracketed number is dropped.
    expect(userTitle({ nickname: '李', id: 0 })).toBe('李')
  })
})
