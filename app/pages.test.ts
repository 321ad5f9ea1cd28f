/*
 * Guards the page table against edits that break its links with the tab bar and the entry route.
 * The checks read the exported data directly and look rows up through `findRow`, so its handling
 * of slashes and queries is covered as well. Adding a page means changing the expected count here.
 */
import { describe, expect, it } from 'vitest'
import { appSettings, findRow, pageRows } from './pages'

describe('page table', () => {
  it('has 102 distinct routes, the entry first and the tabs in order', () => {
    expect(pageRows).toHaveLength(102)
    // A length check alone would miss a route entered twice; the set drops the repeat and comes
    // out smaller.
    expect(new Set(pageRows.map((row) => row.route)).size).toBe(102)
    expect(pageRows[0].route).toBe(appSettings.entry)
    expect(appSettings.tabBar.list.map((tab) => [tab.route, tab.text])).toEqual([
      ['pages/index/fruit', '首页'],
      ['pages/index/marketCategory', '分类'],
      ['pages/index/cart', '购物车'],
      ['pages/index/user', '我的'],
    ])
    // A row's `tab` number has to equal the position of its route in the tab bar list.
    appSettings.tabBar.list.forEach((tab, index) => expect(findRow(tab.route)?.tab).toBe(index))
  })

  it('gives pull-down refresh to exactly eight pages', () => {
    // Both sides are sorted, so the order of the table does not matter here.
    expect(pageRows.filter((row) => row.pullDownRefresh).map((row) => row.route).sort()).toEqual(
      [
        'pages/index/yuejiu',
        'pages/index/fruit',
        'pages/index/cart',
        'pages/index/user',
        'pages/index/video',
        'pages/admin/admin',
        'pages/admin/statistics/datas',
        'pages/admin/coupon/list',
      ].sort(),
    )
  })

  it('puts the home location button at the left and the notices button with a red dot after it', () => {
    const home = findRow('/pages/index/fruit?x=1')
    // The leading "/" and the query are there on purpose, to show that the lookup ignores both.
    expect(home?.buttons?.map((b) => [b.glyph, b.float ?? 'right', !!b.redDot])).toEqual([
      ['location', 'left', false],
      ['message', 'right', true],
    ])
    expect(home?.searchField).toBeTruthy()
    expect(findRow('pages/public/login')).toMatchObject({ title: '登录/注册', slideUp: true })
  })
})
