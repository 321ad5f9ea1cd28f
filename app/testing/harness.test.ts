/*
 * Checks the page harness from both sides, with a small probe page of its own and with a real
 * route of the app. The probe makes one cloud call on load and shows one toast on click, so its
 * tests can follow query, scripted reply, stored token and feedback through a mounted page.
 * Mounting waits for pending work, so the results can be read straight away.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { platform } from '../platform'
import { definePage } from '../platform/page'
import { mountPage } from './harness'
import { STORAGE } from '../common/constants'

const ProbePage = definePage({
  data: () => ({ items: [] as string[], query: {} as Record<string, string> }),
  onLoad(query) {
    this.query = query
    platform.cloud
      .callFunction<string[]>({ name: 'dided-orud', data: { module: 'home', action: 'index', data: { shopid: 3 } } })
      .then((reply) => {
        // Setting the items after the reply renders the list again, which shows that the harness
        // waited for the call.
        this.items = reply.result.data ?? []
      })
  },
  methods: {
    save() {
      platform.feedback.toast({ title: '已保存', icon: 'success' })
    },
  },
  render() {
    return h('ul', [...this.items.map((item) => h('li', item)), h('button', { class: 'save', onClick: this.save }, 'save')])
  },
})

describe('page-test harness', () => {
  it('mounts a page component with its query, scripted replies and stored token', async () => {
    const { wrapper, vm, fakes, navigator } = await mountPage(ProbePage, {
      query: { name: '中 文', id: 5 },
      storage: { [STORAGE.authToken]: 'tok-7' },
      replies: { 'dided-orud/home/index': { code: 200, data: ['啤酒', '果汁'] } },
    })
    // The query travels through the page's address, so the number 5 arrives as the text '5', and
    // the space and Chinese characters survive the encoding.
    expect(vm.query).toEqual({ name: '中 文', id: '5' })
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['啤酒', '果汁'])
    expect(fakes.cloud.calls).toEqual([
      {
        name: 'dided-orud',
        key: 'dided-orud/home/index',
        payload: { module: 'home', action: 'index', data: { shopid: 3 } },
        token: 'tok-7',
      },
    ])
    await wrapper.find('button.save').trigger('click')
    expect(fakes.feedback.toastTitles()).toEqual(['已保存'])
    expect(navigator.pages()).toHaveLength(1)
    // The app's own set-up ran: the global members are there.
    expect(vm.$api).toBeDefined()
  })

  it('puts the page over another one when asked', async () => {
    const { navigator, vm } = await mountPage(ProbePage, {
      below: '/pages/index/index',
      replies: { 'dided-orud': { code: 200, data: [] } },
    })
    const stack = navigator.pages()
    // The page under test has to be the last entry, with the page given as `below` under it.
    expect(stack[stack.length - 1].vm).toBe(vm)
    expect(stack.length).toBeGreaterThan(1)
  })

  it('opens a route of the app through the real navigator', async () => {
    const { top, flush } = await mountPage('pages/index/index')
    await flush()
    // The entry page switches to the home tab as soon as it loads.
    expect(top()?.route).toBe('pages/index/fruit')
  })
})
