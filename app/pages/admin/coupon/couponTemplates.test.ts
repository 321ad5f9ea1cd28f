/*
 * Checks the coupon rules as plain functions, with no page mounted and no database. The tab
 * filters are strings meant for a database query, so the first block reads them with a small
 * evaluator of its own and asks which tabs list a given template. The form block starts from one
 * valid form and spoils it case by case, then checks what a save would write. Times are set
 * relative to T, so the results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { COUPON_RULE_SETS, couponCondition, couponRecord, couponRowTexts, couponTabs, emptyCouponForm, firstFailure, type CouponFormData } from './couponTemplates'

const T = 1_780_000_000_000

describe('coupon tabs at T', () => {
  // Which tabs list a template, by the condition each tab sends.
  const matches = (filter: string, doc: { state: number; endTime: number }) =>
    filter.split(' && ').every((term) => {
      // Leading spaces are allowed because the filters hold two spaces after `&&`: splitting on '
      // && ' leaves " endTime > …" with one in front.
      const m = /^\s*(\w+) (==|<|>) (\d+)$/.exec(term)
      // The empty filter splits into one empty term, which matches everything. Any other term that
      // can't be parsed matches nothing, so a changed filter syntax fails here.
      if (!m) return term === ''
      const v = doc[m[1] as 'state' | 'endTime']
      const n = Number(m[3])
      return m[2] === '==' ? v === n : m[2] === '<' ? v < n : v > n
    })
  const listedUnder = (doc: { state: number; endTime: number }) => couponTabs(T).filter((t) => matches(t.filter, doc)).map((t) => t.name)

  it.each([
    [{ state: 1, endTime: T }, ['全部']],
    [{ state: 1, endTime: T + 1 }, ['全部', '已启用']],
    [{ state: 0, endTime: T + 1 }, ['全部', '草稿箱']],
    [{ state: 2, endTime: T + 1 }, ['全部', '已停用']],
    [{ state: 1, endTime: T - 1 }, ['全部', '已过期']],
    [{ state: 5, endTime: T + 1 }, ['全部']],
  ])('lists %j under %j', (doc, tabs) => {
    // At endTime T neither `>` nor `<` holds, so that template is under 全部 alone.
    expect(listedUnder(doc)).toEqual(tabs)
  })

  it('writes T into the filters and always starts the condition with the shop', () => {
    const tabs = couponTabs(T + 0.7)
    expect(tabs.map((t) => t.filter)).toEqual(['', `state == 1 &&  endTime > ${T}`, `state == 0 &&  endTime > ${T}`, `state == 2 &&  endTime > ${T}`, `endTime < ${T}`])
    expect(tabs.map((t) => t.selected)).toEqual([true, false, false, false, false])
    expect(couponCondition(12, tabs[1].filter)).toBe(`shopid == 12 && state == 1 &&  endTime > ${T}`)
    expect(couponCondition(12, '')).toBe('shopid == 12')
  })
})

describe('coupon row texts', () => {
  // In the third row both rules are present and manjine wins: 满50元, not 满2件. The last row has no
  // rule and an unknown type and state, so its texts are empty, its counters 0 and its badge 草稿箱.
  it.each([
    [{ manjine: { condition: 100, amount: 10 }, type: 3, state: 1, stock: 5, statistics: { count: 2, used: 1 } }, '10', '满100元可用', '店铺券', ['库存：5', '已领取：2', '已使用：1'], '已启用', false],
    [{ manshuliang: { condition: 3, amount: 5 }, type: 1, state: 2 }, '5', '满3件可用', '商品券', ['库存：0', '已领取：0', '已使用：0'], '已停用', true],
    [{ manjine: { condition: 50, amount: 8 }, manshuliang: { condition: 2, amount: 1 }, type: 2, state: 0 }, '8', '满50元可用', '分类券', ['库存：0', '已领取：0', '已使用：0'], '草稿箱', true],
    [{ type: 9, state: 7 }, '', '', '', ['库存：0', '已领取：0', '已使用：0'], '草稿箱', true],
  ])('%j', (row, amount, condition, tag, counters, badge, warning) => {
    expect(couponRowTexts({ _id: 'c', ...row } as never)).toEqual({ amount, condition, tag, counters, badge, warning })
  })
})

describe('coupon form', () => {
  // Passes every add check as it stands: type 3 needs no goods or category, and limit, stock and
  // state come from the empty form.
  const filled = (extra: Partial<CouponFormData> = {}): CouponFormData => ({
    ...emptyCouponForm(),
    shopid: 1,
    title: '满100减10',
    type: 3,
    manjine: { condition: '100', amount: '10' },
    beginTime: T,
    endTime: T + 1000,
    ...extra,
  })

  it.each([
    [{}, null],
    [{ title: ' ' }, '请输入标题'],
    [{ type: 1, goods: [] }, '请选择商品'],
    [{ type: 2, category: [] }, '请选择分类'],
    [{ manjine: { condition: '100', amount: '' } }, '请输入优惠金额'],
    [{ manjine: { condition: '15', amount: '20' } }, '优惠金额不能大于满足条件的金额'],
    [{ manjine: { condition: '', amount: '10' } }, '请输入满足条件'],
    [{ style: 'manshuliang' as const, manshuliang: { condition: '1.5', amount: '1' } }, '请输入满足条件'],
    [{ endTime: T }, '结束时间须晚于开始时间'],
    [{ beginTime: undefined }, '请选择开始时间'],
    [{ limit: '0' }, '限制张数至少为1'],
    [{ stock: '-1' }, '总库存不能小于0'],
    [{ shopid: 0 }, '请先进入店铺管理'],
  ])('checks %j', (extra, failure) => {
    expect(firstFailure(filled(extra), COUPON_RULE_SETS.add)).toBe(failure)
  })

  it('leaves the style to the add page', () => {
    expect(firstFailure(filled({ style: '' }), COUPON_RULE_SETS.add)).toBe('请选择优惠方式')
    // Without a style the threshold check passes too, so nothing fails here, yet couponRecord
    // answers null for such a form.
    expect(firstFailure(filled({ style: '' }), COUPON_RULE_SETS.edit)).toBeNull()
  })

  it('writes the chosen style alone with price, the list of the type alone, and nothing without a style', () => {
    const form = filled({ type: 2, goods: [{ _id: 'g1' }], category: [{ id: 7, name: '饮料', pid: 0 }], manshuliang: { condition: '2', amount: '1' } })
    // The rule keeps its typed texts while price becomes the number 10, and shopid is the argument
    // 4, not the form's 1.
    expect(couponRecord(form, 4, 99)).toEqual({
      shopid: 4,
      title: '满100减10',
      type: 2,
      style: 'manjine',
      manjine: { condition: '100', amount: '10' },
      price: 10,
      category: [{ id: 7, name: '饮料', pid: 0 }],
      beginTime: T,
      endTime: T + 1000,
      limit: 1,
      stock: 1000,
      state: 0,
      memo: '',
      modified: 99,
    })
    expect(couponRecord({ ...form, type: 3 }, 4)).not.toHaveProperty('category')
    expect(couponRecord({ ...form, type: 1 }, 4)).toMatchObject({ goods: [{ _id: 'g1' }] })
    expect(couponRecord({ ...form, style: '' }, 4)).toBeNull()
  })
})
