// Date cells are read in the shop's zone, whatever the machine's.
process.env.TZ = 'Asia/Shanghai'
import { describe, expect, it } from 'vitest'
import type { GoodsSku } from '../../../../../types/goods'
import { SPEC_TITLES, isFilled, saveCheck } from '../../../../../types/goodsEditor'
import { categorySummary, chooserTree, pickCategories } from './categories'
import { cellText, fillForm, newForm, pickedTime, pickerText, savePayload, writePath, type GoodsForm } from './form'
import { NO_VALUE, buildSkus, builderTitles, skuDisplayName } from './skuBuild'
import { specTitlesWith, tapTitle, titleMap } from './specTitles'

/**
 * Builds a spec title with values only. The builder cases need no title name, because the SKU
 * names are made from the values.
 */
const values = (...names: string[]) => ({ children: names.map((name) => ({ name })) })
const common = { price: '12', originPrice: '15', stock: '5' }

describe('building SKUs', () => {
  // Repeated and empty values are dropped, while a single space is kept as a value. The first
  // title changes slowest, so 2 and 3 values give six names starting with A1. Five titles give an
  // empty list and not an error.
  it.each([
    ['one title', [values('大', '大', '')], ['大']],
    ['blanks are a value', [values(' ', '小')], [' ', '小']],
    ['two titles, first outermost', [values('A1', 'A2'), values('B1', 'B2', 'B3')], ['A1&gt;B1', 'A1&gt;B2', 'A1&gt;B3', 'A2&gt;B1', 'A2&gt;B2', 'A2&gt;B3']],
    ['no title', [], []],
    ['five titles', [values('a'), values('b'), values('c'), values('d'), values('e')], []],
  ])('%s', (_label, titles, names) => {
    const built = buildSkus(titles, common)
    // The build returns either `skus` or `error`. An unexpected error makes this expression false,
    // which fails the comparison.
    expect('skus' in built && built.skus.map((s) => s.name)).toEqual(names)
    // Ids count up from 10000 in the order of the names.
    if ('skus' in built) expect(built.skus.map((s) => s.id)).toEqual(names.map((_, i) => 10000 + i))
  })

  it('a title without a value stops the build', () => {
    // One title with a value is not enough: the second has only empty ones, and that stops the
    // whole build.
    expect(buildSkus([values('A'), values('', '')], common)).toEqual({ error: NO_VALUE })
  })

  // An original price equal to the price is kept at this stage, and only a lower one, such as
  // 11.99 against 12, becomes 0. The save is stricter and drops an equal one too. Empty texts are
  // read as 0.
  it.each([
    [{ price: '12', originPrice: '15', stock: '5' }, { price: 12, originPrice: 15, stock: 5 }],
    [{ price: '12', originPrice: '12', stock: '5' }, { price: 12, originPrice: 12, stock: 5 }],
    [{ price: '12', originPrice: '11.99', stock: '5' }, { price: 12, originPrice: 0, stock: 5 }],
    [{ price: '', originPrice: '', stock: '' }, { price: 0, originPrice: 0, stock: 0 }],
  ])('common values %o give %o on every row', (input, expected) => {
    const built = buildSkus([values('A', 'B')], input)
    expect('skus' in built && built.skus.every((s) => s.price === expected.price && s.originPrice === expected.originPrice && s.stock === expected.stock)).toBe(true)
  })

  it.each([
    [{ price: '-3', originPrice: '', stock: '5' }, '销售价格不能为负数'],
    [{ price: '3', originPrice: '-1', stock: '5' }, '划线价格不能为负数'],
    [{ price: '3', originPrice: '', stock: '-5' }, '库存不能为负数'],
    [{ price: '3', originPrice: '', stock: '2.5' }, '库存须为整数'],
    [{ price: '3', originPrice: '', stock: '12345678901' }, '库存不能大于999999'],
  ])('common values %o stop the build: %s', (input, error) => {
    expect(buildSkus([values('A', 'B')], input)).toEqual({ error })
  })

  it('opens on the hand-over with three empty values per title, or on none', () => {
    expect(builderTitles([{ index: 10, name: '口味', checked: true, checkedIndex: 1 }])[0].children).toEqual([{ name: '' }, { name: '' }, { name: '' }])
    // An empty text in place of the hand-over list must open the builder without titles instead of
    // failing.
    expect(builderTitles('')).toEqual([])
  })

  it('shows the first separator as the screen asks', () => {
    expect(skuDisplayName('大杯&gt;少冰', ' - ')).toBe('大杯 - 少冰')
    expect(skuDisplayName('大杯&gt;少冰', '-')).toBe('大杯-少冰')
    expect(skuDisplayName(undefined, '-')).toBe('')
  })
})

describe('spec titles', () => {
  // Lists the marked titles in map order, not in tapping order, each with its number.
  const numbers = (map: ReturnType<typeof titleMap>) => map.filter((t) => t.checked).map((t) => [t.name, t.checkedIndex])

  it.each([
    ['two taps number 1 and 2', [0, 2], [['尺寸', 1], ['颜色', 2]]],
    ['a third tap changes nothing', [0, 2, 5], [['尺寸', 1], ['颜色', 2]]],
    ['unmarking number 1 renumbers the other', [0, 2, 0], [['颜色', 1]]],
    ['a title tapped again after others is numbered last', [2, 0, 2, 4], [['尺寸', 1], ['重量', 2]]],
  ])('%s', (_label, taps, expected) => {
    const map = titleMap([...SPEC_TITLES])
    let chosen: ReturnType<typeof tapTitle> = []
    // `tapTitle` changes the map in place and also returns the chosen titles, so both results are
    // checked after the last tap.
    for (const i of taps) chosen = tapTitle(map, i)
    expect(numbers(map)).toEqual(expected)
    expect(chosen.map((t) => t.name)).toEqual(expected.map(([name]) => name))
  })

  it('appends stored titles that are no preset after the 30 presets', () => {
    // 口味 is already a preset, so only 甜度 is added and the 30 presets become 31.
    const titles = specTitlesWith([...SPEC_TITLES], ['甜度', '口味'])
    expect(titles).toHaveLength(31)
    expect(titles[30]).toBe('甜度')
  })
})

describe('categories', () => {
  // Shared by the cases below. `chooserTree` copies tops and children, so the ticks written by
  // `pickCategories` do not leak back into this constant.
  const TREE = [
    { _id: 'c1', id: 1, pid: false, parent_id: 0, isShow: true, name: '饮品', children: [
      { _id: 'c2', id: 2, pid: 1, parent_id: 1, isShow: true, name: '奶茶' },
      { _id: 'c3', id: 3, pid: 1, parent_id: 1, isShow: false, name: '果茶' },
    ] },
    { _id: 'c4', id: 4, pid: false, parent_id: 0, isShow: true, name: '小吃', children: [] },
    { _id: 'c5', id: 5, pid: false, parent_id: 0, isShow: true, name: '甜品', children: [{ _id: 'c6', id: 6, pid: 5, parent_id: 5, isShow: true, name: '蛋糕' }] },
  ]

  it('ticks children of two tops: children in tree order, then their tops', () => {
    const tree = chooserTree(TREE, [])
    // Ticked as 6 then 2, but the result follows the tree: children 2 and 6, then their tops 1 and
    // 5.
    const picked = pickCategories(tree, [6, 2])
    expect(picked.map((c) => c.id)).toEqual([2, 6, 1, 5])
    // Tops drop out of the summary because their `parent_id` is the number 0.
    expect(categorySummary(picked, true)).toBe('奶茶、蛋糕')
  })

  it('a childless top is chosen through its self-child, named once', () => {
    const tree = chooserTree(TREE, [{ id: 3, name: '果茶' }])
    expect(tree[0].children.map((c) => c.checked)).toEqual([false, true])
    const picked = pickCategories(tree, [4])
    // The same id appears twice, first as the self-child and then as the top. The self-child has
    // no `parent_id` and so is named in the summary, while the top's 0 leaves it out.
    expect(picked).toEqual([
      { id: 4, isShow: true, name: '小吃' },
      { _id: 'c4', id: 4, pid: false, parent_id: 0, isShow: true, name: '小吃' },
    ])
    expect(categorySummary(picked, true)).toBe('小吃')
  })

  it.each([
    [[], false, '没有分类'],
    [[], true, '请选择'],
    [[{ id: 2, parent_id: '1', name: '奶茶' }, { id: 1, parent_id: '', name: '饮品' }], true, '奶茶'],
  ])('summary of %o (tree loaded %s) is %s', (categories, loaded, text) => {
    expect(categorySummary(categories, loaded)).toBe(text)
  })
})

const sku = (id: number, price: number, stock: number, originPrice = 0): GoodsSku => ({ id, name: `v${id}`, price, originPrice, stock })

/**
 * A form that passes the save check, so each case breaks or changes only what it overrides. The
 * overrides replace whole fields; an offer given here is not merged with the default one.
 */
function ready(overrides: Partial<GoodsForm> = {}): GoodsForm {
  return Object.assign(newForm(), { title: '奶茶', categories: [{ id: 2, name: '奶茶' }], src: '/files/u/a.jpg', price: 50, stock: 10 }, overrides)
}

describe('the save', () => {
  it.each([
    ['absent', undefined, false], ['empty text', '', false], ['0', 0, false], ['false', false, false], ['empty list', [], false],
    ['text "0"', '0', true], ['list', [1], true], ['record', {}, true], ['null', null, true],
  ])('required-field rule: %s', (_label, value, filled) => {
    expect(isFilled(value)).toBe(filled)
  })

  it.each([
    ['title', { title: '' }, '标题不能为空'],
    ['categories', { categories: [] }, '分类不能为空'],
    ['cover', { src: '' }, '封面图不能为空'],
    ['stock 0', { stock: 0 }, '库存不能为空'],
    ['price 0', { price: 0 }, '销售价格不能为空'],
    ['SKU stocks summing to 0', { specsType: 'multiple' as const, skus: [sku(10000, 5, 0), sku(10001, 6, 0)], skuname: ['口味'] }, '库存不能为空'],
  ])('refuses a missing %s', (_label, overrides, message) => {
    expect(savePayload(ready(overrides))).toEqual({ error: message })
  })

  it('takes price, originPrice and the default SKU from the first strictly cheapest SKU', () => {
    // 10001 and 10002 both cost 8, and the earlier one wins. The stock is 3 + 2 + 4 = 9, and the
    // typed price 99 and stock 1 are overridden.
    const skus = [sku(10000, 9, 3, 20), sku(10001, 8, 2, 0), sku(10002, 8, 4, 30)]
    const built = savePayload(ready({ specsType: 'multiple', skus, skuname: ['口味'], price: 99, stock: 1 }))
    expect('payload' in built && built.payload).toMatchObject({ price: 8, originPrice: 0, stock: 9, default_sku_id: 0, default_checked_sku_id: 10001, skuname: ['口味'] })
  })

  it('a single-spec goods drops an original price not above its price and sends no SKUs', () => {
    const form = ready({ originPrice: 50, skus: [sku(10000, 1, 1)], skuname: ['口味'] })
    const built = savePayload(form)
    expect('payload' in built && built.payload).toMatchObject({ originPrice: 0, skus: [] })
    // The SKUs are emptied before the save tests whether there are any, so `skuname` is not added
    // either.
    expect('payload' in built && 'skuname' in built.payload).toBe(false)
    // The form itself is emptied as well, not just the payload.
    expect(form.skus).toEqual([])
  })

  // The final payment may begin at the very moment the booking ends: both are 2000 and the rows
  // expecting null pass.
  const window = { beginTime: 1000, endTime: 2000, finalPaymentBeginTime: 2000, finalPaymentEndTime: 3000 }
  it.each([
    ['30 + 20 on 50', 50, { price: '30', deduction: '20', ...window }, '预售价必须小于零售价'],
    ['30 + 20 on 50.01', 50.01, { price: '30', deduction: '20', ...window }, null],
    ['a deduction of 0', 50, { price: 30, deduction: 0, ...window }, '抵扣金额不能为空'],
    ['a typed deduction "0"', 50, { price: 30, deduction: '0', ...window }, null],
    ['an end before the begin', 50, { price: 1, deduction: 1, ...window, endTime: 999 }, '开始预定时间必须小于或等于结束预定时间'],
    ['no final payment end', 50, { price: 1, deduction: 1, ...window, finalPaymentEndTime: 0 }, '结束付尾款时间不能为空'],
  ])('presale: %s', (_label, price, yuding, message) => {
    const form = ready({ price, saleType: 'yuding', yuding })
    const built = savePayload(form)
    expect('error' in built ? built.error : null).toBe(message)
  })

  it.each([
    ['equal to the price', 50, '团购价必须小于零售价'],
    ['below the price', 49.99, null],
  ])('group buy %s', (_label, groupPrice, message) => {
    // The price goes in as text, as if typed. The last check of this case expects it back as a
    // number.
    const form = ready({ saleType: 'tuangou', tuangou: { price: String(groupPrice), beginTime: 1, endTime: 2, pickup: 2 } })
    const built = savePayload(form)
    expect('error' in built ? built.error : null).toBe(message)
    // Without a wide picture it still saves.
    if (!message && 'payload' in built) expect(built.payload.tuangou).toMatchObject({ price: groupPrice })
  })

  it('compares a multi-spec presale with the cheapest SKU', () => {
    // Calls the check directly with 20 in `price`, the field where the save puts the cheapest
    // SKU's price. 10 + 10 is not below 20, so it is refused.
    expect(saveCheck({ ...ready(), price: 20, saleType: 'yuding', yuding: { price: 10, deduction: 10, ...window } } as never)).toBe('预售价必须小于零售价')
  })
})

describe('filling the form', () => {
  it.each([
    ['a presale whose booking is set', { saleType: 'normal' as const, yuding: { price: 1, deduction: 1, beginTime: 5, endTime: 6, finalPaymentBeginTime: 7, finalPaymentEndTime: 8 } }, 'yuding', 'single'],
    ['SKUs without a type', { skus: [sku(10000, 1, 1)] }, 'normal', 'multiple'],
    ['SKUs typed single', { specsType: 'single' as const, skus: [sku(10000, 1, 1)] }, 'normal', 'single'],
  ])('%s', (_label, record, saleType, specsType) => {
    const form = newForm()
    fillForm(form, { _id: 'g', id: 1, shopid: 1, title: 't', src: '', price: 1, stock: 1, ...record })
    expect([form.saleType, form.specsType]).toEqual([saleType, specsType])
  })

  it('splits an old description text at ";"', () => {
    const form = newForm()
    fillForm(form, { _id: 'g', id: 1, shopid: 1, title: 't', src: '', price: 1, stock: 1, description: '/a.jpg;/b.jpg' })
    expect(form.description).toEqual(['/a.jpg', '/b.jpg'])
  })
})

describe('date cells (Asia/Shanghai)', () => {
  const MS = Date.UTC(2027, 0, 2, 1, 5, 9) // 09:05:09 in Shanghai
  it('show, preselect and read back local times', () => {
    expect(cellText(MS)).toBe('2027-01-02 09:05')
    // A time of 0 means unset, so the cell shows its prompt and not a date in 1970.
    expect(cellText(0)).toBe('选择时间')
    expect(pickerText(undefined, MS)).toBe('2027-01-02 09:05:09')
    // The cell text has no seconds, so reading it back lands 9 seconds, or 9000 ms, before the
    // original time.
    expect(pickedTime('2027-01-02 09:05')).toBe(MS - 9000)
  })

  it('stores a pick at a one- or two-level path', () => {
    const form = newForm()
    // The dotted path descends into the form's empty `tuangou` object, while the single key below
    // is written on the form itself.
    writePath(form, 'tuangou.pickup', 7)
    writePath(form, 'autoOffTime', 8)
    expect([form.tuangou.pickup, form.autoOffTime]).toEqual([7, 8])
  })
})
