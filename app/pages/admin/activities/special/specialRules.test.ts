/*
 * Checks the special rules as tables, without mounting a page. Each row gives the inputs and the
 * expected result, so a new edge case is one more row.
 */
import { describe, expect, it } from 'vitest'
import { pickedTime, saveRefusal, settledBanner, specialPhase } from './specialRules'
import type { SpecialSave } from '../../../../../types/special'

const filled: SpecialSave = { id: '', title: '夏日', goods: [{ _id: 'g1' }], banner: '', description: '清凉', beginTime: 1, endTime: 2, goodsType: 'normal' }

describe('saving a special', () => {
  // Each change is laid over the complete `filled` special, so a refusal comes from that change
  // alone. With title and description both empty the title is named, being checked first.
  it.each([
    [{ title: '   ' }, '标题不能为空'],
    [{ title: '0' }, '标题不能为空'],
    [{ description: '' }, '描述不能为空'],
    [{ title: '', description: '' }, '标题不能为空'],
    [{ beginTime: 0 }, '开始时间不能为空'],
    [{ endTime: 0 }, '结束时间不能为空'],
    [{ goods: [] }, '商品不能为空'],
    [{}, null],
  ])('%j → %s', (change, refusal) => expect(saveRefusal({ ...filled, ...change })).toBe(refusal))
})

describe('the editor\'s banner', () => {
  // `null` presets are unknown or failed and let the handed-over banner through; an empty array is
  // a known answer and gives no banner.
  it.each([
    ['/detail.jpg', ['/p1.jpg'], '/handed.jpg', '/detail.jpg'],
    ['', ['/p1.jpg', '/p2.jpg'], '/handed.jpg', '/p1.jpg'],
    ['', [], '/handed.jpg', ''],
    ['', null, '/handed.jpg', '/handed.jpg'],
    ['/detail.jpg', null, '', '/detail.jpg'],
  ])('detail %j, presets %j, handed %j → %j', (detail, presets, handed, banner) => expect(settledBanner(detail, presets, handed)).toBe(banner))
})

describe('times', () => {
  it('reads a picked text as local time', () => {
    // Months count from 0 in the `Date` constructor, so 11 is December.
    expect(pickedTime('2026-12-28 09:30:00')).toBe(new Date(2026, 11, 28, 9, 30).getTime())
    expect(pickedTime(null)).toBe(0)
  })
  // The begin is inclusive and the end exclusive: 10 is already running, 20 is already over.
  it.each([
    [{ beginTime: 10, endTime: 20 }, 5, '未开始'],
    [{ beginTime: 10, endTime: 20 }, 10, '进行中'],
    [{ beginTime: 10, endTime: 20 }, 20, '已结束'],
  ])('%j at %d is %s', (window, now, text) => expect(specialPhase(window, now).text).toBe(text))
})
