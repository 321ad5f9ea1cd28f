/*
 * Checks the wording a user sees when a payload is refused. The table's cases each change one
 * field of a valid payload, so the message can only come from that field. Labels, the schema's own
 * messages and the fallback meet in `parseFields`, which answers with a single text.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { parseFields } from './schemaMessage'

/**
 * List positions are left out of the keys: a failure at skus, 1, price is looked up as
 * "skus.price".
 */
const labels = { name: '名称', phone: '电话', stock: '库存', 'skus.price': '规格价格', tags: '评价标签', days: '退换货周期' }
const schema = z.object({
  name: z.string().trim().min(1).max(10),
  phone: z.string().max(5, '电话号码过长'),
  stock: z.number().int().min(0).max(99_999),
  skus: z.array(z.object({ price: z.number().min(0, '不能为负数') })).optional(),
  tags: z.array(z.string()).max(2).optional(),
  days: z.union([z.literal(''), z.number().int().min(1, '不能小于1')]).optional(),
  _id: z.string().optional(),
})
const ok = { name: '甲', phone: '1', stock: 1 }
const message = (data: Record<string, unknown>, fallback?: string) => {
  // The case's data is spread last, so it overrides the valid values.
  const parsed = parseFields(schema, { ...ok, ...data }, { labels, fallback })
  if (parsed.success) throw new Error('expected a refusal')
  return parsed.message
}

describe('schemaMessage', () => {
  it.each([
    ['a null text', { name: null }, '名称不能为空'],
    ['a number for a text', { name: 5 }, '名称格式不正确'],
    ['an empty text', { name: '  ' }, '名称不能为空'],
    ['a long text', { name: 'x'.repeat(11) }, '名称最多10个字'],
    ['a message of ours that says it all', { phone: '123456' }, '电话号码过长'],
    ['an 11-digit stock', { stock: 12_345_678_901 }, '库存不能大于99999'],
    ['a text for a number', { stock: '5' }, '库存须为数字'],
    ['a rule-only message of a nested field', { skus: [{ price: 1 }, { price: -1 }] }, '规格价格不能为负数'],
    ['too many entries', { tags: ['a', 'b', 'c'] }, '评价标签最多2项'],
    ['the telling branch of a union', { days: 0 }, '退换货周期不能小于1'],
  ])('%s', (_label, data, expected) => {
    expect(message(data)).toBe(expected)
  })

  it('answers the fallback for a field nobody types, never the validator’s English', () => {
    // `_id` has no label, and the rule's text alone would not say which field failed.
    expect(message({ _id: 5 })).toBe('参数错误')
    expect(message({ _id: 5 }, '保存失败')).toBe('保存失败')
  })

  it('reads a value checked on its own under the key it was sent as', () => {
    // The issue's own path is just the position 1, so `at` supplies the key that finds the label.
    expect(parseFields(z.array(z.string().trim().min(1)), ['好', ''], { labels, at: ['tags'] })).toEqual({ success: false, message: '评价标签不能为空' })
  })
})
