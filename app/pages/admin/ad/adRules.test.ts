/*
 * Checks the pure ad rules: box sizes, grouping by slot, and the path from a handed-over record
 * through `editorAd` to the `adPayload` that is sent.
 */
import { describe, expect, it } from 'vitest'
import { adPayload, editorAd, emptyGroups, listBox, newAd, placeAds, previewBox } from './adRules'

describe('ad boxes', () => {
  // The list box is scaled to 670 wide, so 750×350 becomes about 312.67 high. The preview keeps
  // the slot's own width and splits the rest of the page: (750 − 670) / 2 = 40.
  it.each([
    [{ width: 750, height: 350 }, (670 / 750) * 350, 0, '点击选择一张图片,750*350'],
    [{ width: 670, height: 300 }, 300, 40, '点击选择一张图片,670*300'],
  ])('slot %j: list box height %d, editor margin %d', (size, listHeight, left, hint) => {
    expect(listBox(size)).toMatchObject({ width: 670, height: listHeight })
    expect(previewBox(size)).toMatchObject({ left, hint })
    expect(previewBox(size).style).toContain(`aspect-ratio:${size.width} / ${size.height}`)
  })
})

describe('ad list groups', () => {
  it('places ads by slot in order, a slotless ad with the carousel, an unknown slot nowhere', () => {
    const groups = emptyGroups()
    const ad = (_id: string, type?: string) => ({ _id, src: '', background: '', link: '', type: type as string })
    // `placeAds` pushes into the groups it is given. b comes before c because reply order is kept,
    // and d is dropped since no group has its key.
    placeAds(groups, [ad('a', 'home_banner'), ad('b'), ad('c', 'home_swiper'), ad('d', 'somewhere')])
    expect(groups.map((g) => [g.key, g.ads.map((a) => `${a._id}:${a.type}`)])).toEqual([
      ['home_swiper', ['b:home_swiper', 'c:home_swiper']],
      ['home_banner', ['a:home_banner']],
      ['home_dialog', []],
    ])
  })
})

describe('ad editor', () => {
  it('fills a handed-over ad over a new ad\'s values and sends the slot\'s size', () => {
    // `sort` is not a field of a new ad, so it is not copied; `type` is missing and falls back to
    // the default slot.
    const ad = editorAd({ _id: 'x', src: '/p.jpg', link: 'https://a.cn', redirectType: 'web', goods: { _id: 'g' }, sort: 3 })
    expect(ad).toEqual({ ...newAd(), _id: 'x', src: '/p.jpg', link: 'https://a.cn', redirectType: 'web', goods: { _id: 'g' } })
    // `toEqual` on objects ignores key order, so the order is checked through the list of keys.
    expect(Object.keys(adPayload({ ...ad, type: 'home_banner' }))).toEqual(['_id', 'src', 'type', 'link', 'goods', 'size', 'redirectType', 'docs', 'background'])
    expect(adPayload({ ...ad, type: 'home_banner' }).size).toEqual({ width: 710, height: 180 })
  })
})
