/*
 * Checks the search flow at two levels: the list functions behind the history on plain arrays,
 * then the search and results pages mounted over a faked cloud and storage. A search on the first
 * page writes the history and leads to the results page, which asks the cloud for goods ten at a
 * time. Fake replies put the searched word or a numbered range into the titles, so an expectation
 * can tell which request filled the list. The last tests hold replies back to settle them in a
 * chosen order.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import { goodsFixture } from '../../testing/fixtures'
import { useMainStore } from '../../store'
import type { FakeReply } from '../../platform/fakes'
import { STORAGE } from '../../common/constants'
import { SHOWN_HISTORY, shownHistory, storedWords, withSearched } from './searchHistory'

const SEARCH = 'dided-orud/product/search'
const ok = (data: unknown) => ({ code: 200, data })
/**
 * Ids and titles count up from the given start: many(2, 300) gives 300 and 301. Separate ranges
 * per word and page show where a listed item came from.
 */
const many = (n: number, from: number) => Array.from({ length: n }, (_, i) => goodsFixture({ id: from + i, title: `结果${from + i}` }))
/**
 * Contains &, # and a space, which would cut or change the word if it travelled in a page address
 * without being encoded.
 */
const AMP_WORD = '柠檬&薄荷#2 苏打'

describe('search history', () => {
  it.each([
    [['B', 'A', 'C'], 'A', ['A', 'B', 'C']],
    [['A', 'B', 'C'], 'D', ['D', 'A', 'B', 'C']],
    [[], 'A', ['A']],
  ])('%j after searching %s is %j', (history, word, expected) => {
    expect(withSearched(history, word)).toEqual(expected)
  })

  it('keeps every word on the device and shows the first 50', () => {
    const sixty = Array.from({ length: 60 }, (_, i) => `词${i}`)
    // Items 0 to 49 are shown; the other ten stay stored.
    expect(shownHistory(sixty)).toEqual(sixty.slice(0, SHOWN_HISTORY))
    // A new word makes 61 because storing has no cap, while the next line repeats the last stored
    // word, which moves to the front and leaves 60.
    expect(withSearched(sixty, '新')).toHaveLength(61)
    expect(withSearched(sixty, '词59')).toHaveLength(60)
  })

  // Each inner array is one row of arguments, so the third case passes the bare string and not a
  // list holding it. A value that is no array gives no words.
  it.each([[''], [null], ['词'], [{ a: 1 }]])('reads %j from the device as an empty history', (value) => {
    expect(storedWords(value)).toEqual([])
  })
})

/**
 * Defaults are filled with ??, so a test passing an empty history list really starts without
 * words. The default reply repeats the searched key in its title, which lets a test read from the
 * screen what was asked.
 */
async function openSearch(options: { query?: Record<string, string>; history?: string[]; reply?: FakeReply; below?: string } = {}) {
  const page = await mountPage('pages/search/search', {
    query: options.query,
    below: options.below ?? 'pages/index/marketCategory',
    storage: { [STORAGE.searchHistory]: options.history ?? ['拉格', '果汁'], [STORAGE.shopSearchGoodsKeywords]: ['精酿', '矿泉水'] },
    replies: { [SEARCH]: options.reply ?? ((payload) => ok([goodsFixture({ id: 1, title: `找到${payload.data.key}` })])), 'dided-orud/category/cates': ok([]) },
    before() {
      // The shop id set here is the shopid the search call carries, as the hot word test checks.
      useMainStore().setStateAttr({ shopId: 1 })
    },
  })
  await page.flush()
  return page
}

const words = (page: MountedPage, block: string) => page.wrapper.findAll(`.${block} .word`).map((w) => w.text())
const topRoute = (page: MountedPage) => page.top()?.route
const stack = (page: MountedPage) => page.navigator.pages().map((p) => p.route)
/**
 * Reads the page on top at the moment of the call, so it gives search results only once the
 * results page has been opened and flushed.
 */
const resultTitles = (page: MountedPage) => (page.top()!.vm.goodsList as { title: string }[]).map((g) => g.title)

describe('search page', () => {
  it('shows the placeholder it was opened with, the history and the hot words; a hot word goes to its results', async () => {
    const page = await openSearch({ query: { key: '精酿' } })
    expect(page.wrapper.find('.field-input').attributes('placeholder')).toBe('精酿')
    expect(words(page, 'history')).toEqual(['拉格', '果汁'])
    expect(words(page, 'hot')).toEqual(['精酿', '矿泉水'])

    // Index 1 is the second hot word, 矿泉水; it was not in the history, so it is added in front of
    // the two older words.
    await page.wrapper.findAll('.hot .word')[1].trigger('click')
    await page.flush()
    expect(page.fakes.storage.getSync(STORAGE.searchHistory)).toEqual(['矿泉水', '拉格', '果汁'])
    // The results take the place of the search page in the stack, so going back from them leads
    // straight to the category tab.
    expect(stack(page)).toEqual(['pages/index/marketCategory', 'pages/search/goods'])
    expect(page.fakes.cloud.lastCall(SEARCH)?.payload.data).toEqual({ key: '矿泉水', shopid: 1, page: 1, limit: 10 })
    expect(page.top()!.bar.placeholder).toBe('矿泉水')
    expect(resultTitles(page)).toEqual(['找到矿泉水'])
  })

  it.each([
    ['a typed word with & and #', AMP_WORD, AMP_WORD],
    ['an empty field, taking the placeholder', '', '精酿'],
  ])('searches %s as it stands', async (_name, typed, searched) => {
    const page = await openSearch({ query: { key: '精酿' } })
    await page.wrapper.find('.field-input').setValue(typed)
    await page.wrapper.find('form').trigger('submit')
    await page.flush()
    expect(page.fakes.cloud.lastCall(SEARCH)?.payload.data.key).toBe(searched)
    // The word is compared after it reached the results page, so a loss on the way between the two
    // pages would show here as well as in the cloud call.
    expect(page.top()!.vm.searchWord).toBe(searched)
  })

  it('searches nothing for an empty field without a placeholder', async () => {
    const page = await openSearch()
    await page.wrapper.find('form').trigger('submit')
    await page.flush()
    // Neither a request nor a page change may happen when there is no word to search.
    expect(page.fakes.cloud.callsTo(SEARCH)).toHaveLength(0)
    expect(topRoute(page)).toBe('pages/search/search')
  })

  it('clears the history on the device and on screen; the next search starts a history of one word', async () => {
    const page = await openSearch()
    await page.wrapper.find('.block-clear').trigger('click')
    await page.flush()
    expect(page.fakes.storage.getSync(STORAGE.searchHistory)).toBe('')
    expect(page.wrapper.find('.history').exists()).toBe(false)
    // Takes the first hot word, 精酿. None of the cleared words may come back with it.
    await page.wrapper.find('.hot .word').trigger('click')
    await page.flush()
    expect(page.fakes.storage.getSync(STORAGE.searchHistory)).toEqual(['精酿'])
  })
})

describe('search results', () => {
  it('pages until a short page; from the search field a new word refills the same page from page 1 and pages again', async () => {
    // Keyed by word, then by page: A has a full page of ten followed by an empty one, B a full
    // page followed by two goods.
    const pages: Record<string, unknown[][]> = { A: [many(10, 100), []], B: [many(10, 200), many(2, 300)] }
    const page = await openSearch({
      history: [],
      // Pages count from 1 and the table from 0, hence the subtraction; a page beyond the table
      // answers with no goods.
      reply: (payload) => ok(pages[payload.data.key][payload.data.page - 1] ?? []),
    })
    await page.wrapper.find('.field-input').setValue('A')
    await page.wrapper.find('form').trigger('submit')
    await page.flush()
    const results = page.top()!
    expect(resultTitles(page)).toHaveLength(10)
    // Ten goods fill the limit, so reaching the bottom asks for page 2; its empty reply is what
    // marks the list as ended.
    page.navigator.reachBottom(results)
    await page.flush()
    expect(results.vm.isLoaded).toBe(true)
    expect(page.wrapper.find('[data-route="pages/search/goods"]').text()).toContain('没有更多了')

    page.navigator.tapSearch(results)
    await page.flush()
    expect(page.top()!.route).toBe('pages/search/search')
    expect(page.top()!.query).toEqual({ comefrom: 'searchresult', key: 'A' })
    const searchVm = page.top()!.vm
    searchVm.word = 'B'
    searchVm.search('B')
    await page.flush()
    expect(stack(page)).toEqual(['pages/index/marketCategory', 'pages/search/goods'])
    // Compares identity, not content: the results page opened for A must be reused, with no second
    // copy pushed above it.
    expect(page.top()).toBe(results)
    expect(results.bar.placeholder).toBe('B')
    // B's first page replaces A's ten goods; appending would give twenty titles.
    expect(resultTitles(page)).toEqual(many(10, 200).map((g) => g.title))
    // This loads B2 only if the ended state left by A was reset with the new word; the list then
    // holds 10 + 2 = 12.
    page.navigator.reachBottom(results)
    await page.flush()
    expect(resultTitles(page)).toHaveLength(12)
    expect(page.fakes.cloud.callsTo(SEARCH).map((c) => `${c.payload.data.key}${c.payload.data.page}`)).toEqual(['A1', 'A2', 'B1', 'B2'])
    expect(page.fakes.storage.getSync(STORAGE.searchHistory)).toEqual(['B', 'A'])
  })

  it('drops a late reply for the word searched before', async () => {
    const late = new Map<string, () => void>()
    const page = await mountPage('pages/search/goods', {
      query: { key: 'A' },
      replies: {
        // Each request parks its own resolver under its word and stays pending, so the test
        // decides which reply arrives first.
        [SEARCH]: (payload) => new Promise((resolve) => late.set(payload.data.key, () => resolve(ok([goodsFixture({ title: `找到${payload.data.key}` })])))),
      },
      before() {
        useMainStore().setStateAttr({ shopId: 1 })
      },
    })
    await page.flush()
    page.vm.reSearch('B')
    await page.flush()
    // B answers first and A afterwards, the reverse of the order in which they were requested.
    late.get('B')!()
    await page.flush()
    late.get('A')!()
    await page.flush()
    expect((page.vm.goodsList as { title: string }[]).map((g) => g.title)).toEqual(['找到B'])
    // The dropped reply must not leave the page marked as busy either.
    expect(page.vm.requesting).toBe(false)
  })

  it('shows the new word loading, not the old word ended, while its first page is on its way', async () => {
    // Assigned when the request for B is made, so it can be called only after reSearch('B') and
    // the flush following it; the ! tells the compiler to accept that.
    let settleB!: () => void
    const page = await mountPage('pages/search/goods', {
      query: { key: 'A' },
      replies: {
        // A is answered at once with nothing, which puts the page into its ended state, while B
        // waits until the test settles it.
        [SEARCH]: (payload) =>
          payload.data.key === 'A' ? ok([]) : new Promise((resolve) => (settleB = () => resolve(ok(many(10, 400))))),
      },
      before() {
        useMainStore().setStateAttr({ shopId: 1 })
      },
    })
    await page.flush()
    expect(page.wrapper.text()).toContain('没有找到相关商品')
    page.vm.reSearch('B')
    await page.flush()
    expect(page.wrapper.text()).toContain('加载中...')
    expect(page.wrapper.text()).not.toContain('没有找到相关商品')
    settleB()
    await page.flush()
    // B's reply has ten goods, a full page, so the list offers more instead of declaring its end.
    expect(page.wrapper.text()).toContain('上拉显示更多')
  })
})
