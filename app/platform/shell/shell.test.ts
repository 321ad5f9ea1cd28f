/*
 * Exercises the tab bar, title bar, reach-bottom hook and pull-down refresh, mostly through a
 * mounted shell. The tests act through the navigator, the title bar or DOM events, then check the
 * rendered elements and the page hooks recorded in `hookLog`. Navigation set off by a click is
 * awaited with `nav.idle()`, and state changes with `nextTick()`, before the DOM is read. The
 * reach-bottom table needs no DOM and drives `ReachBottomWatch` directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { hookLog, mountShell, type MountedShell } from '../../testing/shellFixture'
import { createTitleBar } from '../browser/titleBar'
import { ReachBottomWatch } from './reachBottom'

let shell: MountedShell | null = null

// The reach-bottom table mounts nothing, hence the optional call. Resetting to null keeps a later
// test without a shell from unmounting the previous one again.
afterEach(() => {
  shell?.unmount()
  shell = null
})

/**
 * `shell` is assigned before the first await, so the shell is still unmounted if the switch to the
 * tab rejects.
 */
async function atTab() {
  shell = mountShell()
  await shell.navigator.switchTab('/pages/index/fruit')
  return shell.navigator
}

/**
 * Covered pages stay in the document, so the top one is found by its missing `aria-hidden`. Call
 * this again after navigating: an element kept from before still belongs to the earlier page.
 */
const topLayer = () => document.querySelector<HTMLElement>('.tv-page:not([aria-hidden])')!
/**
 * Entries read like "list.buttonTap 0". Those whose hook name begins with load, show or hide are
 * dropped, so navigation does not disturb the exact lists expected below.
 */
const hooks = (name: string) => hookLog.filter((entry) => entry.startsWith(`${name}.`) && !/\.(load|show|hide)/.test(entry))

/**
 * A plain `Event` with `touches` defined on it; only `clientY` is filled in, so a handler reading
 * other touch fields gets undefined. On `touchend` the list is empty, as no finger remains, and
 * `y` is ignored.
 */
function touch(type: string, y: number): TouchEvent {
  const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] })
  return event
}

describe('tab bar', () => {
  it('shows under tab pages only and switches tabs on tap', async () => {
    const nav = await atTab()
    expect(document.querySelector('.tv-tabbar')).not.toBeNull()
    document.querySelector<HTMLElement>('.tv-tabbar__item[data-index="1"]')!.click()
    // The click returns no promise, so the page switch it began is awaited here.
    await nav.idle()
    expect(nav.pages().map((page) => page.route)).toEqual(['pages/index/cart'])
    expect(document.querySelector('.tv-tabbar__item--active')?.textContent).toContain('购物车')

    await nav.open('/pages/a/list')
    expect(document.querySelector('.tv-tabbar')).toBeNull()
  })

  it('shows the badge text of an index as given, and removes it', async () => {
    const nav = await atTab()
    const badge = () => document.querySelector('.tv-tabbar__item[data-index="1"] .tv-tabbar__badge')
    nav.setTabBarBadge(1, '1280')
    await nextTick()
    // The text is drawn unshortened: "1280" does not become a capped form such as "99+".
    expect(badge()?.textContent).toBe('1280')
    expect(document.querySelector('.tv-tabbar__item[data-index="0"] .tv-tabbar__badge')).toBeNull()
    nav.removeTabBarBadge(1)
    await nextTick()
    expect(badge()).toBeNull()
  })
})

describe('title bar', () => {
  it('draws the row: back arrow above the bottom page, title, text buttons by index', async () => {
    const nav = await atTab()
    expect(topLayer().querySelector('.tv-bar__back')).toBeNull()
    await nav.open('/pages/a/list')
    const bar = topLayer().querySelector('.tv-bar')!
    expect(bar.querySelector('.tv-bar__title')?.textContent).toBe('List')
    bar.querySelector<HTMLElement>('.tv-bar__button[data-index="0"]')!.click()
    expect(hooks('list')).toEqual(['list.buttonTap 0'])

    bar.querySelector<HTMLElement>('.tv-bar__back')!.click()
    await nav.idle()
    expect(nav.pages().map((page) => page.route)).toEqual(['pages/index/fruit'])
  })

  it('names picture buttons and the search box in Chinese for screen readers', async () => {
    await atTab()
    const bar = topLayer().querySelector('.tv-bar')!
    const names = [...bar.querySelectorAll('.tv-bar__button')].map((button) => button.getAttribute('aria-label'))
    expect(names).toEqual(['定位', '消息'])
    expect(bar.querySelector('[role="searchbox"]')?.getAttribute('aria-label')).toBe('啤酒')
  })

  it('changes title, placeholder and red dots at run time, for the top page only', async () => {
    const nav = await atTab()
    const titleBar = createTitleBar(nav)
    // A function, because the top page changes when the detail page opens further down.
    const bar = () => topLayer().querySelector('.tv-bar')!
    titleBar.setSearchPlaceholder('精酿')
    titleBar.setButtonRedDot(1, true)
    await nextTick()
    expect(bar().querySelector('.tv-bar__placeholder')?.textContent).toBe('精酿')
    expect(bar().querySelector('.tv-bar__button[data-index="1"] .tv-bar__dot')).not.toBeNull()
    expect(bar().querySelector('.tv-bar__button[data-index="0"] .tv-bar__dot')).toBeNull()

    bar().querySelector<HTMLElement>('.tv-bar__search')!.click()
    bar().querySelector<HTMLElement>('.tv-bar__button[data-index="1"]')!.click()
    expect(hooks('fruit')).toEqual(['fruit.searchTap', 'fruit.buttonTap 1'])

    await nav.open('/pages/a/detail')
    titleBar.setTitle('订单 12')
    await nextTick()
    expect(bar().querySelector('.tv-bar__title')?.textContent).toBe('订单 12')
    expect(document.title).toBe('订单 12')
    // The fruit page is now covered, so it is looked up by route; `topLayer()` would give the
    // detail page's bar.
    const fruitBar = document.querySelector('.tv-page[data-route="pages/index/fruit"] .tv-bar')!
    expect(fruitBar.querySelector('.tv-bar__placeholder')?.textContent).toBe('精酿')
  })

  it('starts red dots off on every new page', async () => {
    shell = mountShell()
    const nav = shell.navigator
    await nav.relaunch('/pages/index/fruit')
    createTitleBar(nav).setButtonRedDot(1, true)
    // The same route is opened again, so a dot remembered by route instead of by opened page would
    // show up here.
    await nav.relaunch('/pages/index/fruit')
    expect(topLayer().querySelector('.tv-bar__dot')).toBeNull()
  })

  it('turns a transparent bar opaque as the page scrolls', async () => {
    await atTab()
    const scroller = topLayer().querySelector<HTMLElement>('.tv-page__scroll')!
    const bar = topLayer().querySelector<HTMLElement>('.tv-bar')!
    expect(bar.classList.contains('tv-bar--clear')).toBe(true)
    scroller.scrollTop = 200
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(bar.classList.contains('tv-bar--clear')).toBe(false)
    expect(bar.style.background).toMatch(/rgba\(255, 255, 255, 1\)|#FFFFFF|rgb\(255, 255, 255\)/i)
  })

  it('gives own-header pages no bar', async () => {
    shell = mountShell()
    await shell.navigator.start()
    expect(topLayer().dataset.route).toBe('pages/index/index')
    expect(topLayer().querySelector('.tv-bar')).toBeNull()
  })
})

describe('reaching the bottom', () => {
  it.each([
    // [scrollTop, clientHeight, scrollHeight, fires]
    ['far from the end', [[100, 500, 2000, false]]],
    ['within 50 px fires once', [[1460, 500, 2000, true], [1480, 500, 2000, false], [1500, 500, 2000, false]]],
    ['again after the content grew', [[1460, 500, 2000, true], [1490, 500, 2000, false], [2460, 500, 3000, true]]],
    ['again after scrolling back up', [[1460, 500, 2000, true], [1000, 500, 2000, false], [1455, 500, 2000, true]]],
    ['exactly 50 px away', [[1450, 500, 2000, true]]],
    ['51 px away', [[1449, 500, 2000, false]]],
  ] as Array<[string, Array<[number, number, number, boolean]>]>)('%s', (_name, steps) => {
    // A fresh watch for each row, since its state carries from step to step. In the growth row,
    // 2000 - 1460 - 500 = 40 fires, the next step is still disarmed, and height 3000 exceeds the
    // 2000 it fired at, which re-arms it with 40 px left.
    const watch = new ReachBottomWatch()
    for (const [top, client, height, fires] of steps) expect(watch.check(top, client, height)).toBe(fires)
  })

  it("fires the page's hook from its scroll container", async () => {
    shell = mountShell()
    await shell.navigator.relaunch('/pages/a/list')
    const scroller = topLayer().querySelector<HTMLElement>('.tv-page__scroll')!
    // Own properties hide the element's layout getters, so the distances below do not depend on
    // real layout.
    Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true })
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true })
    // The gaps to the end are 100, 40 and 0 px: the first is too far, the second fires, and the
    // third finds the watch disarmed at an unchanged height.
    for (const top of [300, 360, 400]) {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    expect(hooks('list')).toEqual(['list.reachBottom'])
  })
})

describe('pull-down refresh', () => {
  // One finger goes down at y = 100, moves once by `distance`, and lifts.
  async function pull(distance: number) {
    const scroller = topLayer().querySelector<HTMLElement>('.tv-page__scroll')!
    scroller.dispatchEvent(touch('touchstart', 100))
    scroller.dispatchEvent(touch('touchmove', 100 + distance))
    scroller.dispatchEvent(touch('touchend', 0))
    await nextTick()
  }

  it('refreshes a row with pull-down refresh when pulled far enough, until the page stops it', async () => {
    const nav = await atTab()
    await pull(60)
    expect(hooks('fruit')).toEqual([])
    await pull(200)
    expect(hooks('fruit')).toEqual(['fruit.pullDownRefresh'])
    expect(topLayer().querySelector('.tv-refresh--active .tv-spinner')).not.toBeNull()
    // A second pull while refreshing does not start another.
    await pull(200)
    // The programmatic start is held to the same rule as a pull: no second hook while a refresh is
    // running.
    nav.startPullDownRefresh()
    expect(hooks('fruit')).toEqual(['fruit.pullDownRefresh'])

    nav.stopPullDownRefresh()
    await nextTick()
    expect(topLayer().querySelector('.tv-refresh--active')).toBeNull()
    nav.startPullDownRefresh()
    // No await comes before this check, so the hook must run within the `startPullDownRefresh`
    // call itself.
    expect(hooks('fruit')).toEqual(['fruit.pullDownRefresh', 'fruit.pullDownRefresh'])
  })

  it('does nothing on other rows, whatever handlers the page holds', async () => {
    shell = mountShell()
    const nav = shell.navigator
    await nav.relaunch('/pages/a/list')
    await pull(200)
    nav.startPullDownRefresh()
    expect(hooks('list')).toEqual([])
    // The indicator element must be absent altogether, not merely inactive.
    expect(topLayer().querySelector('.tv-refresh')).toBeNull()
  })
})
