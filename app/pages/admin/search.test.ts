/*
 * Runs the merchant search as a round trip from a minimal list page that uses the search mixin.
 * The list's title bar button opens the search page, a picked or typed word goes back to the list,
 * and the list reloads with it. openFromList seeds the stored words, gives the list its current
 * word and taps that button; the stored history and the recorded reloads then show the outcome.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mountPage, type MountedPage } from '../../testing/harness'
import { definePage } from '../../platform/page'
import { STORAGE } from '../../common/constants'
import adminSearch from './mixin/search'

/** A merchant list as the mixin expects one: it counts its reloads and keeps the word it was given. */
const List = definePage({
  mixins: [adminSearch],
  data: () => ({ reloads: [] as string[], loadingType: 'more', pagesAsked: 0 }),
  methods: {
    // Records the word at the moment of the reload, so an entry also proves that searchWord was
    // set before refreshList ran.
    refreshList() {
      this.reloads.push(this.searchWord)
    },
    loadData() {
      this.pagesAsked += 1
    },
  },
  render: () => h('div', { class: 'list' }),
})

const LIST_ROUTE = 'pages/admin/order/list'
const words = (page: MountedPage, block: string) => page.wrapper.findAll(`.${block} .word`).map((w) => w.text())
/**
 * The list is the bottom page of the stack, so index 0 finds it even while the search page lies on
 * top.
 */
const list = (page: MountedPage) => page.navigator.pages()[0].vm as InstanceType<typeof List> & { reloads: string[]; pagesAsked: number; loadingType: string }

async function openFromList(history: unknown, word = '') {
  const page = await mountPage(List, { route: LIST_ROUTE, storage: { [STORAGE.searchHistory]: history, [STORAGE.shopSearchGoodsKeywords]: ['热词'] } })
  list(page).searchWord = word
  // The component renders only a div, so the tap is made by calling the hook, with the page as its
  // this.
  page.vm.$options.onNavigationBarButtonTap?.call(page.vm, { index: 0 })
  await page.flush()
  return page
}

describe('admin search', () => {
  it('opens from the list with its word encoded, shows the newest 50 of the shared history, and hands a word back', async () => {
    const sixty = Array.from({ length: 60 }, (_, i) => `词${i}`)
    // An unencoded & would end the key parameter after 王; reading back 王&5 shows that the word was
    // encoded.
    const page = await openFromList(sixty, '王&5')
    expect(page.top()!.route).toBe('pages/admin/search')
    expect(page.top()!.query).toMatchObject({ key: '王&5' })
    expect(page.wrapper.find('input').attributes('placeholder')).toBe('王&5')
    expect(words(page, 'history')).toEqual(sixty.slice(0, 50))
    expect(words(page, 'hot')).toEqual(['热词'])

    // Index 49 is the last word shown. Picking it moves 词49 to the front instead of adding a copy,
    // so the stored history keeps 60 entries, including the ten that were not shown.
    await page.wrapper.findAll('.history .word')[49].trigger('click')
    await page.flush()
    const stored = page.fakes.storage.getSync(STORAGE.searchHistory) as string[]
    expect(stored).toHaveLength(60)
    expect(stored.slice(0, 2)).toEqual(['词49', '词0'])
    expect(page.navigator.pages().map((p) => p.route)).toEqual([LIST_ROUTE])
    expect(list(page).reloads).toEqual(['词49'])
  })

  it('searches a typed word as it stands, without trimming', async () => {
    const page = await openFromList(['旧词'])
    await page.wrapper.find('input').setValue(' 13800138001 ')
    await page.wrapper.find('form').trigger('submit')
    await page.flush()
    expect(list(page).reloads).toEqual([' 13800138001 '])
    expect(page.fakes.storage.getSync(STORAGE.searchHistory)).toEqual([' 13800138001 ', '旧词'])
  })

  it.each([
    ['cancel', '.bar-button:not(.is-search)', ['旧词']],
    ['clearing the history', '.block-clear', ''],
  ])('%s leaves the list as it was', async (_name, control, history) => {
    const page = await openFromList(['旧词'], '原词')
    await page.wrapper.find(control).trigger('click')
    await page.flush()
    expect(page.fakes.storage.getSync(STORAGE.searchHistory)).toEqual(history)
    expect(list(page).reloads).toEqual([])
    expect(list(page).searchWord).toBe('原词')
  })

  it('loads the next page at the bottom until there is no more', async () => {
    const page = await mountPage(List, { route: LIST_ROUTE })
    const onReachBottom = page.vm.$options.onReachBottom as (() => void) | undefined
    onReachBottom?.call(page.vm)
    // Set by hand, because this loadData only counts. The second reach must then ask for nothing,
    // which leaves the count at 1.
    list(page).loadingType = 'noMore'
    onReachBottom?.call(page.vm)
    expect(list(page).pagesAsked).toBe(1)
  })
})
