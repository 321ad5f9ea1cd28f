/*
 * Drives the feedback ui against the real Vant components and reads the outcome from the document:
 * text on screen, icon, touch lock, dialog buttons. Each test creates its own ui, so the state in
 * that closure starts fresh, but Vant's toast and dialog belong to the page and must be closed
 * between tests. The usual path is a call, a settle so Vue can draw, then a look at the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closeDialog } from 'vant/es/dialog'
import { closeToast } from 'vant/es/toast'
import { nextTick } from 'vue'
import successPicture from '../../static/icons/toast-success.svg?url'
import failPicture from '../../static/icons/toast-fail.svg?url'
import { createFeedbackUi } from './feedback'
// Loaded by the first modal and the first toast; loaded here so the tests see them drawn within their settle.
import './modal'
import './feedbackToast'

/**
 * The ticks flush chained Vue updates and promise callbacks; the 30 ms give timers and lazy
 * imports a turn. Durations under test must outlast this wait, or the toast could be gone before
 * the first check.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 30))
}

/** Text of the toast on screen, null when none shows. */
function shownToast(): string | null {
  // A closed toast can stay in the document with display none, so finding the element is not
  // enough.
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')
  return shown.length ? (shown[shown.length - 1].textContent ?? '').trim() : null
}

afterEach(async () => {
  // Passing true closes every toast instance, not just the latest.
  closeToast(true)
  closeDialog()
  await settle()
})

describe('toasts and the loading indicator', () => {
  it('replaces one text toast by the next', async () => {
    const ui = createFeedbackUi()
    ui.toast({ title: '第一条', icon: 'none' })
    await settle()
    expect(shownToast()).toBe('第一条')
    ui.toast({ title: '第二条', icon: 'none' })
    await settle()
    expect(shownToast()).toBe('第二条')
    expect(document.querySelectorAll('.van-toast')).toHaveLength(1)
  })

  it('draws the success and fail icons', async () => {
    const ui = createFeedbackUi()
    ui.toast({ title: '已保存', icon: 'success' })
    await settle()
    // Queried anew on every call, since a change of type can replace the image element.
    const picture = () => document.querySelector<HTMLImageElement>('.van-toast .van-icon__image')?.getAttribute('src')
    expect(picture()).toBe(successPicture)
    ui.toast({ title: '失败', icon: 'fail' })
    await settle()
    expect(picture()).toBe(failPicture)
    ui.toast({ title: '纯文字', icon: 'none' })
    await settle()
    // Undefined means no image element at all; an image without a src would give null.
    expect(picture()).toBeUndefined()
  })

  it('hides the loading indicator, but not a text toast shown after it', async () => {
    const ui = createFeedbackUi()
    ui.showLoading({ title: '加载中', mask: true })
    await settle()
    expect(shownToast()).toBe('加载中')
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()

    // The masked indicator is still remembered here, so this toast starts with touches locked.
    // hideLoading finds a toast showing rather than an indicator, so it only lifts the lock and
    // leaves the text.
    ui.toast({ title: '网络错误', icon: 'none', duration: 3000 })
    ui.hideLoading()
    await settle()
    expect(shownToast()).toBe('网络错误')

    // An indicator asked for while the text is up does not cover it, and its hide leaves the text.
    ui.showLoading({ title: '提交中' })
    await settle()
    expect(shownToast()).toBe('网络错误')
    ui.hideLoading()
    await settle()
    expect(shownToast()).toBe('网络错误')
  })

  it('shows a loading indicator that waited behind a text toast once the toast ends', async () => {
    const ui = createFeedbackUi()
    // The 200 ms outlast the settle, so the first check still sees the text; when the timer fires,
    // the remembered indicator is drawn.
    ui.toast({ title: '登录成功', icon: 'success', duration: 200 })
    ui.showLoading({ title: '加载中' })
    await settle()
    expect(shownToast()).toBe('登录成功')
    // Real timers under a loaded machine: wait for the change rather than a fixed time.
    for (let i = 0; i < 100 && shownToast() !== '加载中'; i++) await new Promise((resolve) => setTimeout(resolve, 20))
    expect(shownToast()).toBe('加载中')
    ui.hideLoading()
    await settle()
    expect(shownToast()).toBeNull()
  })

  it('a masked indicator asked for behind a text toast blocks touches at once, and its hide lets them through', async () => {
    const ui = createFeedbackUi()
    // Vant puts this class on the body while a toast forbids clicks.
    const blocked = () => document.body.classList.contains('van-toast--unclickable')
    ui.toast({ title: '已加入', icon: 'none', duration: 3000 })
    await settle()
    expect(blocked()).toBe(false)
    ui.showLoading({ title: '提交中', mask: true })
    await settle()
    expect([shownToast(), blocked()]).toEqual(['已加入', true])
    ui.hideLoading()
    await settle()
    expect([shownToast(), blocked()]).toEqual(['已加入', false])
  })

  it('closes a text toast once its duration has passed', async () => {
    const ui = createFeedbackUi()
    ui.toast({ title: '很快消失', duration: 60 })
    await settle()
    expect(shownToast()).toBe('很快消失')
    // Polls for up to about 2 s (100 × 20 ms) and stops as soon as the toast is gone.
    for (let i = 0; i < 100 && shownToast() !== null; i++) await new Promise((resolve) => setTimeout(resolve, 20))
    expect(shownToast()).toBeNull()
  })
})

describe('modal', () => {
  it.each([
    ['confirm', '.van-dialog__confirm', { confirm: true, cancel: false }],
    ['cancel', '.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('resolves the %s button', async (_name, selector, expected) => {
    const ui = createFeedbackUi()
    // Not awaited yet: the promise settles only after a button is clicked below.
    const answer = ui.modal({ title: '温馨提示', content: '确定删除吗？', confirmText: '去登录' })
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定删除吗？')
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('去登录')
    document.querySelector<HTMLElement>(selector)!.click()
    await expect(answer).resolves.toEqual(expected)
  })

  it('has no cancel button when showCancel is false', async () => {
    const ui = createFeedbackUi()
    const answer = ui.modal({ content: '权限已经被拒绝，请前往设置中开启', showCancel: false })
    await settle()
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('确定')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })
})
