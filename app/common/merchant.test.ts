/*
 * Drives the merchant wrappers through the real request layer with a fake cloud behind it. The
 * bench's `outcome` turns a call into a record of its state, value, toasts, loadings, logouts and
 * modals, which the tests compare. The cases cover the payload sent, who shows a failure, and what
 * happens without a valid login.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { FakePlatform } from '../platform/fakes'
import { callBench, type CallBench } from '../testing/callOutcome'
import { useMainStore } from '../store'
import { adminNetwork, goodsAdminListByUpc, shopAdmin } from './merchant'

let fake: FakePlatform
let outcome: CallBench['outcome']

/**
 * Replaces the store, the fake and `outcome` together, so a second call within a test starts from
 * nothing recorded.
 */
function setup(storage?: Record<string, unknown>) {
  setActivePinia(createPinia())
  const bench = callBench(storage)
  fake = bench.fake
  outcome = bench.outcome
}

describe('merchant request layer', () => {
  beforeEach(() => setup())

  it('sends both call forms with the store\'s merchant shop beside the action, the loading flag as asked', async () => {
    // `merchantCall` reads this id from the store; no wrapper takes it as an argument.
    useMainStore().setAdminShop({ id: 3 })
    fake.cloud.reply('admin/shopAdmin/info', { code: 200, data: { id: 3 } })
    fake.cloud.reply('admin/adminNetwork/video/list', { code: 200, data: [] })
    expect(await outcome(shopAdmin('info', { adminShopid: 3 }, true))).toMatchObject({ state: 'resolved', value: { id: 3 }, loadings: 1 })
    expect(await outcome(adminNetwork('video', 'list', { page: 1 }))).toMatchObject({ state: 'resolved', value: [], loadings: 1 })
    expect(fake.cloud.calls.map((c) => c.payload)).toEqual([
      { module: 'shopAdmin', action: 'info', data: { adminShopid: 3 }, adminShopId: 3 },
      { module: 'adminNetwork', action: 'video/list', data: { page: 1 }, adminShopId: 3 },
    ])
  })

  // Both calls reject with the same message; only `ownFailure` in the second wrapper keeps it from
  // being toasted.
  it.each([
    ['a call without its own failure text: the server\'s message', () => shopAdmin('info'), ['您没有管理该店铺的权限']],
    ['a call with its own failure text: nothing', () => goodsAdminListByUpc({ page: 1, limit: 1, upc: 'x' }), []],
  ])('toasts for %s', async (_name, call, toasts) => {
    fake.cloud.reply('admin/shopAdmin/info', { code: 403, message: '您没有管理该店铺的权限' })
    fake.cloud.reply('admin/goodsAdmin/list', { code: 403, message: '您没有管理该店铺的权限' })
    expect(await outcome(call())).toMatchObject({ state: 'rejected', value: { message: '您没有管理该店铺的权限' }, toasts })
  })

  it('answers 401 as the cloud calls do: logout event and the one relogin dialog; without a login nothing is sent', async () => {
    fake.cloud.reply('admin/shopAdmin/info', { code: 401, message: '登录已失效' })
    // The promise stays pending after a 401, so code awaiting it runs neither its success nor its
    // failure branch.
    expect(await outcome(shopAdmin('info'))).toMatchObject({ state: 'pending', toasts: [], logouts: 1, modals: 1 })
    // Empty storage means no login; `calls` below belongs to this new fake.
    setup({})
    expect(await outcome(shopAdmin('info'))).toMatchObject({ state: 'rejected', value: { code: 401 }, toasts: [] })
    expect(fake.cloud.calls).toEqual([])
  })
})
