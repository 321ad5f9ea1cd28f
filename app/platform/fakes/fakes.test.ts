/*
 * Shows how a test drives the in-memory services and reads back what they recorded. Each test
 * builds a fresh set with `createFakePlatform`, so replies, modals and page stacks do not carry
 * over. Cloud tests script their replies before calling, because a call picks its reply the moment
 * it is made. Feedback and navigator tests act first and then compare the recorded state,
 * including the operations that failed.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createFakePlatform } from '.'

describe('fake cloud', () => {
  it('answers by "name/module/action" first, then by name, and records each call with its token', async () => {
    const fakes = createFakePlatform({ storage: { auth_token: 'tok' } })
    fakes.cloud.reply('dided-orud', { code: 200, data: 'any action' })
    fakes.cloud.reply('dided-orud/cart/edit', (payload) => ({ code: 200, data: payload.data.amount * 2 }))
    const call = (action: string, data: unknown) =>
      fakes.cloud.callFunction({ name: 'dided-orud', data: { module: 'cart', action, data } })

    // The payload goes through JSON before the reply function sees it, so `payload.data` is a
    // plain { amount: 2 } and the answer is 2 * 2 = 4.
    await expect(call('edit', reactive({ amount: 2, skip: undefined }))).resolves.toEqual({ result: { code: 200, data: 4 } })
    // Nothing is scripted for "dided-orud/cart/list", so the lookup falls back to the reply for
    // the bare name.
    await expect(call('list', {})).resolves.toEqual({ result: { code: 200, data: 'any action' } })
    expect(fakes.cloud.calls.map(({ key, token }) => [key, token])).toEqual([
      ['dided-orud/cart/edit', 'tok'],
      ['dided-orud/cart/list', 'tok'],
    ])
    // As sent over the wire: no proxies, no undefined fields.
    expect(fakes.cloud.calls[0].payload).toStrictEqual({ module: 'cart', action: 'edit', data: { amount: 2 } })
  })

  it('uses one-off replies before the lasting one, and fails loudly without any', async () => {
    const fakes = createFakePlatform()
    fakes.cloud.reply('cloud-user', { code: 200, data: 'lasting' })
    // One-off replies are queued per key and taken first, whatever the order of scripting: the
    // first call gets 401, the second finds the queue empty and gets the lasting reply.
    fakes.cloud.replyOnce('cloud-user', { code: 401, message: '登录已失效' })
    const call = () => fakes.cloud.callFunction({ name: 'cloud-user', data: {} })
    await expect(call()).resolves.toEqual({ result: { code: 401, message: '登录已失效' } })
    await expect(call()).resolves.toEqual({ result: { code: 200, data: 'lasting' } })
    await expect(fakes.cloud.callFunction({ name: 'cloud-video', data: {} })).rejects.toThrow(/no scripted reply for cloud-video/)
  })

  it('holds, rejects or settles later as scripted', async () => {
    const fakes = createFakePlatform()
    const later = fakes.cloud.deferred()
    fakes.cloud.reply('a', fakes.cloud.never)
    fakes.cloud.reply('b', fakes.cloud.fails(new Error('offline')))
    fakes.cloud.reply('c', later)
    let settled = false
    // Not awaited, since this promise never settles; the flag would turn true if it did, and is
    // checked after the other calls have finished.
    void fakes.cloud.callFunction({ name: 'a', data: {} }).finally(() => (settled = true))
    await expect(fakes.cloud.callFunction({ name: 'b', data: {} })).rejects.toThrow('offline')
    // The call is made while the deferred is still open, so it has to wait for the `resolve` on
    // the next line.
    const pending = fakes.cloud.callFunction({ name: 'c', data: {} })
    later.resolve({ code: 200, data: 1 })
    await expect(pending).resolves.toEqual({ result: { code: 200, data: 1 } })
    expect(settled).toBe(false)
  })

  it('hands out copies, so a page changing its data cannot change the script', async () => {
    const fakes = createFakePlatform()
    fakes.cloud.reply('x', { code: 200, data: { list: [1] } })
    const first = await fakes.cloud.callFunction<{ list: number[] }>({ name: 'x', data: {} })
    first.result.data!.list.push(2)
    const second = await fakes.cloud.callFunction<{ list: number[] }>({ name: 'x', data: {} })
    expect(second.result.data).toEqual({ list: [1] })
  })
})

describe('fake feedback', () => {
  it('records toasts and loading, and lets a test answer the open modal', async () => {
    const { feedback } = createFakePlatform()
    feedback.showLoading({ title: '加载中', mask: true })
    expect(feedback.loading).toMatchObject({ visible: true, mask: true, shows: 1 })
    feedback.toast({ title: '系统错误,请稍后重试', icon: 'none' })
    // The toast has already taken the indicator off the screen. This call still counts as one
    // hide, and it leaves the toast in place.
    feedback.hideLoading()
    expect(feedback.shownToast?.title).toBe('系统错误,请稍后重试')
    expect(feedback.loading).toMatchObject({ visible: false, hides: 1 })

    const first = feedback.modal({ title: '温馨提示', content: '您还未登录，请登录后再操作' })
    // Both modals are now open. Answers go to the oldest one first, so the login modal must be
    // answered before this one can be.
    const second = feedback.modal({ content: '权限已经被拒绝，请前往设置中开启', showCancel: false })
    expect(feedback.openModal?.options.content).toBe('您还未登录，请登录后再操作')
    feedback.answerModal(true)
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    // The refusal is thrown before the modal is marked as answered, so it stays open and the
    // confirm that follows can still settle it.
    expect(() => feedback.answerModal(false)).toThrow(/no cancel button/)
    feedback.answerModal(true)
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    expect(() => feedback.answerModal(true)).toThrow(/no modal is open/)
  })
})

describe('fake navigator', () => {
  it('records operations, refuses tab routes and refused routes on open, and keeps a stack', async () => {
    const { navigator } = createFakePlatform({ navigator: { tabRoutes: ['pages/index/fruit'] } })
    navigator.push('/pages/index/fruit')
    await navigator.open('/pages/order/order?state=1')
    await expect(navigator.open('/pages/index/fruit')).rejects.toThrow(/tab page/)
    navigator.refuse('/pages/public/login')
    await expect(navigator.open('/pages/public/login')).rejects.toThrow(/refused/)
    expect(navigator.pages().map((page) => page.route)).toEqual(['pages/index/fruit', 'pages/order/order'])
    // Going back further than the stack is deep stops at the bottom page, while the record keeps
    // the 5 that was asked for.
    await navigator.back(5)
    expect(navigator.pages().map((page) => page.route)).toEqual(['pages/index/fruit'])
    // The two opens that were rejected are recorded like the one that worked, though neither
    // reached the stack. The initial `push` is not among the operations.
    expect(navigator.calls.map(({ op, route, delta }) => [op, route ?? delta])).toEqual([
      ['open', 'pages/order/order'],
      ['open', 'pages/index/fruit'],
      ['open', 'pages/public/login'],
      ['back', 5],
    ])
    expect(navigator.callsOf('open')[0].query).toEqual({ state: '1' })
  })
})
