/*
 * Drives the browser navigator through a mounted shell and checks the page stack against the
 * document's own history. Tests compare up to three views of one state: the routes on the stack,
 * the shared log of page hooks, and the address hash. The history outlives a shell, which lets a
 * second app be mounted over it as after a reload. Operations called on the navigator are awaited
 * directly, whereas moves made through the window's history arrive later, so those tests wait for
 * idle() before they look.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, type App } from 'vue'
import { definePage } from '../page'
import { fixturePages, hookLog as log, mountShell, type MountedShell } from '../../testing/shellFixture'
import type { BrowserNavigator } from './navigator'

/**
 * Held outside the tests so that reload can replace the shell and the clean-up can find it.
 */
let shell: MountedShell | null = null

/**
 * Mounts the app at the given address but opens no page; a test does that itself with start,
 * relaunch or switchTab.
 */
function setup(options: { hash?: string; search?: string; plugin?: (app: App) => void } = {}): BrowserNavigator {
  shell = mountShell({ address: `/${options.search ?? ''}${options.hash ?? ''}`, plugin: options.plugin })
  return shell.navigator
}

/** A reload of the document: a new app over the same window history. */
function reload(): BrowserNavigator {
  // The old app goes first, so that two apps never listen to the same window at once.
  shell?.unmount()
  shell = mountShell({ reload: true })
  return shell.navigator
}

afterEach(() => {
  shell?.unmount()
  shell = null
})

const stackRoutes = (nav: BrowserNavigator) => nav.pages().map((page) => page.route)
/**
 * Finds the mounted element of a page, or null when the page is not built, so it serves checks of
 * both existence and visibility.
 */
const layer = (route: string) => document.querySelector(`.tv-page[data-route="${route}"]`)

describe('page stack operations', () => {
  it('opens, redirects and goes back, running the hooks in order and keeping the address in step', async () => {
    const nav = setup()
    await nav.relaunch('/pages/index/fruit')
    await nav.open('/pages/a/list?id=3')
    expect(stackRoutes(nav)).toEqual(['pages/index/fruit', 'pages/a/list'])
    expect(window.location.hash).toBe('#/pages/a/list?id=3')

    await nav.redirect('/pages/a/detail?from=list')
    expect(stackRoutes(nav)).toEqual(['pages/index/fruit', 'pages/a/detail'])
    expect(window.location.hash).toBe('#/pages/a/detail?from=list')

    await nav.back()
    expect(stackRoutes(nav)).toEqual(['pages/index/fruit'])
    expect(window.location.hash).toBe('#/pages/index/fruit')
    // The page below is hidden before the new one loads. A redirect unloads the old top without
    // showing the fruit page, which stays covered. Going back shows that page again without a
    // second load.
    expect(log).toEqual([
      'fruit.load {}',
      'fruit.show',
      'fruit.hide',
      'list.load {"id":"3"}',
      'list.show',
      'list.unload',
      'detail.load {"from":"list"}',
      'detail.show',
      'detail.unload',
      'fruit.show',
    ])
  })

  it('goes back several pages at once, but never below the bottom page', async () => {
    const nav = setup()
    await nav.relaunch('/pages/index/fruit')
    await nav.open('/pages/a/list')
    await nav.open('/pages/a/detail')
    await nav.open('/pages/a/list?again=1')
    // Two of four pages close. The later back(10) is cut down to the one page that can still
    // close, and a back on the bottom page does nothing.
    await nav.back(2)
    expect(stackRoutes(nav)).toEqual(['pages/index/fruit', 'pages/a/list'])
    await nav.back(10)
    expect(stackRoutes(nav)).toEqual(['pages/index/fruit'])
    await nav.back()
    expect(stackRoutes(nav)).toEqual(['pages/index/fruit'])
    expect(window.location.hash).toBe('#/pages/index/fruit')
  })

  // The patterns tell the reasons for refusal apart, so an operation that fails for another cause
  // does not pass. A row without a page file counts as unknown, like a route that has no row.
  it.each([
    ['open of a tab page', (nav: BrowserNavigator) => nav.open('/pages/index/cart'), /tab page/],
    ['open of an unknown route', (nav: BrowserNavigator) => nav.open('/pages/a/nowhere'), /unknown page/],
    ['open of a row without a page file', (nav: BrowserNavigator) => nav.open('/pages/a/nofile'), /unknown page/],
    ['redirect to a tab page', (nav: BrowserNavigator) => nav.redirect('/pages/index/fruit'), /tab page/],
    ['switchTab to a page that is no tab', (nav: BrowserNavigator) => nav.switchTab('/pages/a/list'), /not a tab page/],
  ])('refuses %s and keeps the stack', async (_name, operation, message) => {
    const nav = setup()
    await nav.relaunch('/pages/index/fruit')
    await nav.open('/pages/a/list')
    await expect(operation(nav)).rejects.toThrow(message)
    expect(stackRoutes(nav)).toEqual(['pages/index/fruit', 'pages/a/list'])
    // Later operations still run after a refusal.
    await nav.open('/pages/a/detail')
    expect(stackRoutes(nav)).toEqual(['pages/index/fruit', 'pages/a/list', 'pages/a/detail'])
  })

  it('switches tabs closing the pages above, and keeps tab pages alive', async () => {
    const nav = setup()
    await nav.relaunch('/pages/index/index')
    await nav.switchTab('/pages/index/fruit')
    const fruit = nav.pages()[0].vm
    await nav.open('/pages/a/list')
    await nav.switchTab('/pages/index/cart')
    expect(stackRoutes(nav)).toEqual(['pages/index/cart'])
    expect(window.location.hash).toBe('#/pages/index/cart')
    await nav.switchTab('/pages/index/fruit')
    // The same instance as before, which shows that the tab was hidden and not built anew.
    expect(nav.pages()[0].vm).toBe(fruit)
    // The entry page is no tab, so leaving it unloads it. The fruit tab is hidden once, when the
    // list covers it; switching to the cart then unloads the list without a second hide. Coming
    // back to fruit logs only a show.
    expect(log).toEqual([
      'entry.load {}',
      'entry.show',
      'entry.unload',
      'fruit.load {}',
      'fruit.show',
      'fruit.hide',
      'list.load {}',
      'list.show',
      'list.unload',
      'cart.load {}',
      'cart.show',
      'cart.hide',
      'fruit.show',
    ])
    // The cart tab stays mounted while hidden; the closed pages are gone.
    expect(layer('pages/index/cart')?.getAttribute('aria-hidden')).toBe('true')
    expect(layer('pages/a/list')).toBeNull()
    expect(layer('pages/index/index')).toBeNull()
  })

  it('relaunches by closing every page, hidden tabs included', async () => {
    const nav = setup()
    await nav.switchTab('/pages/index/cart')
    await nav.switchTab('/pages/index/fruit')
    await nav.open('/pages/a/list')
    // Clears what the set-up steps logged, so the list below holds only the relaunch.
    log.length = 0
    await nav.relaunch('/pages/a/detail?x=1')
    expect(stackRoutes(nav)).toEqual(['pages/a/detail'])
    // Pages close from the top down, then the hidden cart tab, and all of them before the new page
    // loads. None gets a hide before its unload.
    expect(log).toEqual(['list.unload', 'fruit.unload', 'cart.unload', 'detail.load {"x":"1"}', 'detail.show'])
    // Vue removes the closed layers on its next render, so the elements can be counted only after
    // that.
    await nextTick()
    expect(document.querySelectorAll('.tv-page')).toHaveLength(1)
    expect(window.location.hash).toBe('#/pages/a/detail?x=1')
  })
})

describe('pages of the stack', () => {
  it('keeps every page mounted with only the top one visible, so the page below can be called', async () => {
    const nav = setup()
    await nav.relaunch('/pages/index/fruit')
    await nav.open('/pages/a/list')
    await nav.open('/pages/a/detail')
    const [fruit, list, detail] = nav.pages()
    // A covered page still answers calls to its own methods, because it stays mounted.
    expect(list.vm.hello()).toBe('hello from list')
    expect(layer('pages/a/list')?.querySelector('.body-list')?.textContent).toBe('list')
    expect(layer('pages/index/fruit')?.getAttribute('aria-hidden')).toBe('true')
    expect(layer('pages/a/list')?.getAttribute('aria-hidden')).toBe('true')
    expect(layer('pages/a/detail')?.hasAttribute('aria-hidden')).toBe(false)
    // Three different keys: no two pages on the stack share one.
    expect(new Set([fruit.key, list.key, detail.key]).size).toBe(3)

    await nav.back()
    expect(nav.pages()[1].vm).toBe(list.vm)
    expect(layer('pages/a/list')?.hasAttribute('aria-hidden')).toBe(false)
  })

  it('runs global and page mixin hooks before the page its own', async () => {
    const order: string[] = []
    const mixin = defineComponent({
      onLoad() {
        order.push('mixin.load')
      },
      onShow() {
        order.push('mixin.show')
      },
    })
    const nav = setup({
      // Global mixins have to be on the app before a page is created, hence the plugin hook of the
      // shell.
      plugin: (app) =>
        app.mixin({
          onLoad() {
            order.push('global.load')
          },
          onShow() {
            order.push('global.show')
          },
        }),
    })
    // Replaced after mounting but before the page opens, which is when the new definition is
    // picked up.
    fixturePages['pages/a/detail'] = definePage({
      mixins: [mixin],
      onLoad(query) {
        order.push(`own.load ${query.id}`)
      },
      onShow() {
        order.push('own.show')
      },
      render: () => h('div'),
    })
    await nav.relaunch('/pages/a/detail?id=9')
    // One hook runs through all three levels before the next one starts: every load comes before
    // the first show.
    expect(order).toEqual(['global.load', 'mixin.load', 'own.load 9', 'global.show', 'mixin.show', 'own.show'])
  })

  it('gives the opened page a channel with events both ways', async () => {
    const nav = setup()
    await nav.relaunch('/pages/index/fruit')
    const heard: unknown[] = []
    // The opener's handlers go in with the call, and its end of the channel comes back with the
    // result.
    const { channel } = await nav.open('/pages/a/detail', { events: { picked: (data) => heard.push(data) } })
    // Sent before the page listens: it gets it when it does.
    channel.emit('init', { id: 1 })
    // The page's end of the same channel, looked up by its instance.
    const pageChannel = nav.channelOf(nav.pages()[1].vm)!
    const received: unknown[] = []
    pageChannel.on('init', (data) => received.push(data))
    pageChannel.emit('picked', 'red')
    expect(received).toEqual([{ id: 1 }])
    expect(heard).toEqual(['red'])
    // The bottom page came from a relaunch, which gives no channel.
    expect(nav.channelOf(nav.pages()[0].vm)).toBeNull()

    await nav.back()
    // Once the page is closed its events no longer reach the opener, so "late" is not heard.
    pageChannel.emit('picked', 'late')
    expect(heard).toEqual(['red'])
  })

  it('decodes query values exactly once', async () => {
    const nav = setup()
    // "%2541" has to become "%41"; decoding twice would make it "A". A bare plus stays a plus and
    // is not read as a space, and a name without "=" gets an empty value.
    await nav.relaunch('/pages/a/detail?name=%E4%B8%AD%E6%96%87&pct=%2541&plus=a+b&enc=a%2Bb&flag&url=https%3A%2F%2Fx.cn%2F%3Fa%3D1')
    expect(nav.pages()[0].query).toEqual({
      name: '中文',
      pct: '%41',
      plus: 'a+b',
      enc: 'a+b',
      flag: '',
      url: 'https://x.cn/?a=1',
    })
  })
})

describe('the address', () => {
  // A tab stands alone, while any other known page gets the home tab beneath it. An unknown route
  // starts like an empty address.
  it.each([
    ['no hash: the entry page', '', ['pages/index/index'], {}],
    ['a tab page: that tab', '#/pages/index/cart', ['pages/index/cart'], {}],
    ['another page: over the home tab', '#/pages/a/detail?x=%E4%B8%AD', ['pages/index/fruit', 'pages/a/detail'], { x: '中' }],
    ['an unknown page: the entry page', '#/pages/a/nowhere', ['pages/index/index'], {}],
  ])('on start with %s', async (_name, hash, expected, query) => {
    const nav = setup({ hash })
    await nav.start()
    expect(stackRoutes(nav)).toEqual(expected)
    expect(nav.pages()[nav.pages().length - 1].query).toEqual(query)
  })

  it('opens a linked page at once and builds the home tab beneath only when it is first shown', async () => {
    const nav = setup({ hash: '#/pages/a/detail?id=2' })
    await nav.start()
    expect(stackRoutes(nav)).toEqual(['pages/index/fruit', 'pages/a/detail'])
    // The home tab is on the stack already, yet none of its hooks has run and it has no element.
    expect(log).toEqual(['detail.load {"id":"2"}', 'detail.show'])
    expect(layer('pages/index/fruit')).toBeNull()
    window.history.back()
    await nav.idle()
    expect(stackRoutes(nav)).toEqual(['pages/index/fruit'])
    // The first two lines belong to the start. The fruit page loads only now, after the page above
    // it has gone.
    expect(log.slice(2)).toEqual(['detail.unload', 'fruit.load {}', 'fruit.show'])
    expect(layer('pages/index/fruit')).not.toBeNull()
    expect(window.location.hash).toBe('#/pages/index/fruit')
  })

  it('restores the page stack on a reload, each page below built when the back button shows it', async () => {
    let nav = setup()
    await nav.relaunch('/pages/index/fruit')
    await nav.open('/pages/a/list?id=3')
    await nav.open('/pages/a/detail?from=list')
    nav = reload()
    // Emptied after the remount, so that nothing the old app logged while closing is counted.
    log.length = 0
    await nav.start()
    expect(stackRoutes(nav)).toEqual(['pages/index/fruit', 'pages/a/list', 'pages/a/detail'])
    expect(log).toEqual(['detail.load {"from":"list"}', 'detail.show'])
    window.history.back()
    await nav.idle()
    expect(stackRoutes(nav)).toEqual(['pages/index/fruit', 'pages/a/list'])
    expect(window.location.hash).toBe('#/pages/a/list?id=3')
    expect(log.slice(2)).toEqual(['detail.unload', 'list.load {"id":"3"}', 'list.show'])
    // The app's own back has to build a waiting page just as the browser's button does.
    await nav.back()
    expect(stackRoutes(nav)).toEqual(['pages/index/fruit'])
    // Two lines from the start and three from the first step back come before these.
    expect(log.slice(5)).toEqual(['list.unload', 'fruit.load {}', 'fruit.show'])
    // The restored stack goes on as any other.
    await nav.open('/pages/a/detail')
    window.history.back()
    await nav.idle()
    expect(stackRoutes(nav)).toEqual(['pages/index/fruit'])
  })

  it('starts afresh on a reload when the address no longer names the page the history kept', async () => {
    let nav = setup()
    await nav.relaunch('/pages/index/fruit')
    await nav.open('/pages/a/list?id=3')
    // Changes the address but keeps the entry's state. The kept stack ends in the list page while
    // the address names the detail page, so it is not restored and the start follows the address
    // alone.
    window.history.replaceState(window.history.state, '', '#/pages/a/detail')
    nav = reload()
    await nav.start()
    expect(stackRoutes(nav)).toEqual(['pages/index/fruit', 'pages/a/detail'])
  })

  it('closes the top page on the browser back button', async () => {
    const nav = setup({ hash: '#/pages/a/list' })
    await nav.start()
    await nav.open('/pages/a/detail')
    window.history.back()
    await nav.idle()
    // The start wrote an entry for the home tab too, so a second press still has a page to return
    // to and does not leave the app.
    expect(stackRoutes(nav)).toEqual(['pages/index/fruit', 'pages/a/list'])
    expect(log.slice(-2)).toEqual(['detail.unload', 'list.show'])
    window.history.back()
    await nav.idle()
    expect(stackRoutes(nav)).toEqual(['pages/index/fruit'])
    expect(window.location.hash).toBe('#/pages/index/fruit')
  })

  it.each([
    ['a page: opens it on top', '#/pages/a/detail?id=2', ['pages/index/fruit', 'pages/a/list', 'pages/a/detail'], '#/pages/a/detail?id=2'],
    ['a tab: switches to it', '#/pages/index/cart', ['pages/index/cart'], '#/pages/index/cart'],
    ['an unknown page: stays', '#/pages/a/nowhere', ['pages/index/fruit', 'pages/a/list'], '#/pages/a/list'],
  ])('follows an address typed into the address bar naming %s', async (_name, hash, expected, address) => {
    const nav = setup()
    await nav.relaunch('/pages/index/fruit')
    await nav.open('/pages/a/list')
    // What a browser does for a typed address: a new entry without state, then popstate.
    window.history.pushState(null, '', hash)
    // pushState fires no popstate of its own, so the event is sent by hand. Its null state marks
    // an entry the app did not make.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await nav.idle()
    expect(stackRoutes(nav)).toEqual(expected)
    expect(window.location.hash).toBe(address)
    // A tab leaves one page, with nothing to go back to. For the refused address, a single step
    // back still has to close the list page.
    if (expected.length > 1) {
      // The back button then closes what the address opened.
      window.history.back()
      await nav.idle()
      expect(stackRoutes(nav)).toEqual(expected.slice(0, -1))
    }
  })

  it('reads the launch query from the search part', () => {
    // Read without starting the navigator. The values stay strings, so shopid is "12", and the
    // name is percent-decoded.
    const nav = setup({ search: '?u=AB12&shopid=12&name=%E5%BA%97' })
    expect(nav.launchQuery()).toEqual({ u: 'AB12', shopid: '12', name: '店' })
  })
})
