/*
 * Drives the app in a browser through two journeys: one logged in through the category tab, the
 * cart badge and the search, the other as a guest through a goods' comments. Sections are found by
 * their route, and those locators are resolved again at each use, so one constant serves while
 * lists reload. In the first journey the steps build on each other: the badge goes from 1 to 2 and
 * the search history grows word by word, so moving a step changes the numbers expected after it.
 * Both start from the fixture's own cloud, so nothing carries over between them.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, shot, DEMO, tabBar, logIn, closeHomeAd } from './fixtures'

const categoryPage = (page: Page) => page.locator('section[data-route="pages/index/marketCategory"]')
const searchPage = (page: Page) => page.locator('section[data-route="pages/search/search"]')
const resultsPage = (page: Page) => page.locator('section[data-route="pages/search/goods"]')
const commentsPage = (page: Page) => page.locator('section[data-route="pages/product/comment"]')
const searchField = (section: Locator) => section.locator('.tv-bar__search')

/**
 * In an address "&" separates parameters and "#" starts the fragment, so this word, put into one
 * unencoded, would be cut down to 柠檬.
 */
const AMP_WORD = '柠檬&薄荷#2'
const HOT_WORD = '精酿啤酒'

/** Scrolls a list to its end, as a finger would, so the next page is asked for. */
async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // The event is also sent by hand, so a scroll listener runs even when the position did not
  // change.
  await list.dispatchEvent('scroll')
}

test('a customer browses the category tab, adds from the list and searches', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.customer)
  await closeHomeAd(page)
  const badge = tabBar(page).locator('.tv-tabbar__badge')

  await tabBar(page).getByText('分类').click()
  const tab = categoryPage(page)
  await expect(tab.locator('.main.is-current')).toHaveText('啤酒')
  await expect(tab.locator('.sub.is-current')).toHaveText('拉格啤酒')
  await expect(tab.locator('.goods').first()).toBeVisible()
  await shot(page, 'category-tab')

  // A sub-category of more than one page: the end of the list brings the rest.
  await tab.locator('.sub', { hasText: '精酿啤酒' }).click()
  // Ten goods make the first page; the scroll below brings three more, 13 in all.
  await expect(tab.locator('.goods')).toHaveCount(10)
  await scrollToEnd(tab.locator('.goods-list'))
  await expect(tab.locator('.goods')).toHaveCount(13)
  await expect(tab.locator('.load-more')).toHaveText('到底了，看看别的分类吧')

  // Price, low to high, then high to low.
  const prices = async () => (await tab.locator('.goods .price').allInnerTexts()).map(Number)
  await tab.locator('.sort', { hasText: '价格' }).click()
  // Back from 13 to 10: the sorted first page has replaced the old list. Reading prices before
  // this could pick up the unsorted goods.
  await expect(tab.locator('.goods')).toHaveCount(10)
  const ascending = await prices()
  // The copy matters because sort works in place; sorting the array itself would compare it with
  // itself and pass on any order. The comparator keeps it numeric, as the default would put 10
  // before 9.
  expect(ascending).toEqual([...ascending].sort((a, b) => a - b))
  await tab.locator('.sort', { hasText: '价格' }).click()
  // Both orders show ten goods, so the count cannot tell when the new list has arrived. The first
  // price rising above the former lowest one can.
  await expect.poll(async () => (await prices())[0]).toBeGreaterThan(ascending[0])
  const descending = await prices()
  expect(descending).toEqual([...descending].sort((a, b) => b - a))
  await shot(page, 'category-tab-price-desc')

  // Quick add of a goods without SKUs.
  const plain = tab.locator('.goods').filter({ has: page.locator('.cart') }).first()
  await plain.locator('.cart').click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  await expect(plain.locator('.in-cart')).toHaveText('购物车中 1 件')
  await expect(badge).toHaveText('1')

  // A goods with SKUs goes through the popup; the best sellers show it on the first page.
  await tab.locator('.sort', { hasText: '销量' }).click()
  const wheat = tab.locator('.goods', { hasText: '精酿小麦白啤' })
  await wheat.getByText('选规格').click()
  const sheet = page.locator('.sku-sheet')
  await expect(sheet.locator('.sku-title')).toHaveText('精酿小麦白啤')
  await shot(page, 'category-tab-sku')
  await sheet.getByRole('button', { name: '加入购物车' }).click()
  // The badge covers the whole cart, 1 from the quick add plus 1 from here, while the goods' own
  // label below counts just its own piece.
  await expect(badge).toHaveText('2')
  await expect(wheat.locator('.in-cart')).toHaveText('购物车中 1 件')
  // Adding leaves the sheet up, so it is closed before the categories behind it are used.
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()

  // Another main category starts on its first sub-category.
  await tab.locator('.main', { hasText: '饮料' }).click()
  await expect(tab.locator('.sub.is-current')).toHaveText('碳酸饮料')
  await expect(tab.locator('.goods').first()).toBeVisible()
  await shot(page, 'category-tab-drinks')

  // The panel of all main categories.
  await tab.getByRole('button', { name: '全部分类' }).click()
  await expect(tab.locator('.panel.is-open')).toBeVisible()
  await shot(page, 'category-tab-panel')
  await tab.locator('.panel-entry', { hasText: '白酒' }).click()
  await expect(tab.locator('.panel')).toBeHidden()
  await expect(tab.locator('.main.is-current')).toHaveText('白酒')
  await expect(tab.locator('.sub.is-current')).toHaveText('浓香型')

  // Search: a hot word, then a word with "&" and "#" from the results page.
  await searchField(tab).click()
  const search = searchPage(page)
  // Without exact, a name matches as a substring, and a longer hot word containing this one would
  // match too.
  const hot = search.locator('.hot').getByRole('button', { name: HOT_WORD, exact: true })
  await expect(hot).toBeVisible()
  await shot(page, 'search')
  await hot.click()
  const results = resultsPage(page)
  // allInnerTexts does not wait, and the loop below would pass on an empty list, so a first card
  // has to be there beforehand.
  await expect(results.locator('.card').first()).toBeVisible()
  for (const title of await results.locator('.title').allInnerTexts()) expect(title).toContain(HOT_WORD)
  await expect(searchField(results)).toContainText(HOT_WORD)
  await expect(results.locator('.pic.loaded').first()).toBeVisible()
  await shot(page, 'search-results')

  await searchField(results).click()
  // Given an array, toHaveText checks the number and the order of the elements as well: exactly
  // one word so far.
  await expect(search.locator('.history .word')).toHaveText([HOT_WORD])
  await search.getByRole('searchbox', { name: '搜索' }).fill(AMP_WORD)
  await search.getByRole('button', { name: '搜索' }).click()
  await expect(results.locator('.title')).toHaveText(['柠檬&薄荷#2 苏打气泡水 330ml×12'])
  await expect(searchField(results)).toContainText(AMP_WORD)
  // The second search must not leave a second results section in the document, which would also
  // make the results locators ambiguous.
  await expect(page.locator('section.tv-page[data-route="pages/search/goods"]')).toHaveCount(1)
  await shot(page, 'search-results-amp')

  await searchField(results).click()
  // The newest word comes first.
  await expect(search.locator('.history .word')).toHaveText([AMP_WORD, HOT_WORD])
  await shot(page, 'search-history')
  await search.getByRole('button', { name: '清空' }).click()
  await expect(search.locator('.history')).toHaveCount(0)
  await page.reload()
  // The reload drops what the page held in memory, so a history still absent was really cleared.
  // Waiting for a hot word first matters, since a count of 0 would also hold on a page not yet
  // drawn.
  await expect(searchPage(page).locator('.hot .word').first()).toBeVisible()
  await expect(searchPage(page).locator('.history')).toHaveCount(0)
})

test('a customer reads every comment of a goods, page by page', async ({ page, cloud }) => {
  await page.goto(cloud.url + '/')
  await closeHomeAd(page)
  await tabBar(page).getByText('分类').click()
  const tab = categoryPage(page)
  await tab.locator('.goods', { hasText: '经典拉格啤酒' }).locator('.title').click()
  const goods = page.locator('section[data-route="pages/product/product"]')
  await expect(goods.locator('.rating__title')).toHaveText('商品评价(14)')
  await goods.locator('.rating__head').click()

  const comments = commentsPage(page)
  await expect(comments.locator('.comments__item')).toHaveCount(10)
  await expect(comments.locator('.comments__tag').first()).toBeVisible()
  await shot(page, 'goods-comments')
  // Here the page's own scroller moves, not a list inside it. The 10 comments shown grow by 4 to
  // the 14 promised in the goods' heading.
  await scrollToEnd(page.locator('section[data-route="pages/product/comment"] .tv-page__scroll'))
  await expect(comments.locator('.comments__item')).toHaveCount(14)
  await expect(comments.getByText('没有更多了')).toBeVisible()
  await shot(page, 'goods-comments-end')
})
