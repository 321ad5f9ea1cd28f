/*
 * Checks the rules behind the address pages in two ways. The first group calls the helpers
 * directly with small rows: button text, location, marking, splitting and the address line. The
 * second mounts the map view with query strings, as a link would open it, and reads the title and
 * the map that the fake records.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/harness'
import { addressFixture } from '../../testing/fixtures'
import { addressLine, deleteButtonText, locationOfRow, markChosen, splitChecked } from './places'

describe('address rules', () => {
  it.each([
    [0, '批量删除'],
    [1, '批量删除(1)'],
    [2, '批量删除(2)'],
  ])('with %d checked the button reads %s', (n, text) => {
    expect(deleteButtonText(n)).toBe(text)
  })

  // Only a non-empty `_id` becomes the location's id; a missing or empty one gives `false`, which
  // `markChosen` then takes as "no row".
  it.each([
    ['a saved address', { _id: 'a9', addressName: '鼓楼', address: 'x', latitude: 30.2, longitude: 120.1 }, 'a9'],
    ['a nearby place', { addressName: '鼓楼', address: 'x', latitude: 30.2, longitude: 120.1 }, false],
    ['a place with an empty _id', { _id: '', addressName: '鼓楼', address: 'x', latitude: 30.2, longitude: 120.1 }, false],
  ])('%s makes a location with id %s', (_label, row, id) => {
    expect(locationOfRow(row)).toEqual({ id, name: '鼓楼', latitude: 30.2, longitude: 120.1 })
  })

  it('marks only the chosen row, and none for a place without an address', () => {
    // Row b starts out checked, so the test also shows that an earlier mark is cleared.
    const rows = [{ ...addressFixture({ _id: 'a' }), checked: false }, { ...addressFixture({ _id: 'b' }), checked: true }]
    expect(markChosen(rows, 'a').map((r) => r.checked)).toEqual([true, false])
    expect(markChosen(rows, false).map((r) => r.checked)).toEqual([false, false])
  })

  it('splits the checked rows in list order', () => {
    // Even positions are checked, so a and c are removed while b and d are kept.
    const rows = ['a', 'b', 'c', 'd'].map((id, i) => ({ ...addressFixture({ _id: id }), checked: i % 2 === 0 }))
    const { ids, kept, removed } = splitChecked(rows)
    expect(ids).toBe('a,c')
    expect(removed).toBe(2)
    expect(kept.map((r) => r._id)).toEqual(['b', 'd'])
  })

  // An empty `area` must leave no trailing space.
  it.each([
    [{ address: '延安南路 2 号', addressName: '吴山广场', area: '1 号楼' }, '延安南路 2 号 吴山广场 1 号楼'],
    [{ address: '延安南路 2 号', addressName: '吴山广场', area: '' }, '延安南路 2 号 吴山广场'],
  ])('the address line of %o', (row, line) => {
    expect(addressLine(row)).toBe(line)
  })
})

describe('map view', () => {
  // "100%店" is not valid percent-encoding, so decoding it throws and the raw name is shown. "西湖
  // 100%" would fail in the same way if it were decoded a second time.
  it.each([
    ['a percent-encoded name, decoded once', { addressName: encodeURIComponent('西湖 100%') }, '西湖 100%'],
    ['a name that does not decode', { addressName: '100%店' }, '100%店'],
    ['no name', {}, '地理位置'],
  ])('shows %s as its title, with one marker at the point', async (_label, extra, title) => {
    const page = await mountPage('pages/address/location', { query: { latitude: '30.2448', longitude: '120.1668', ...extra } })
    expect(page.page.bar.title).toBe(title)
    const map = page.fakes.maps.last!
    expect(map.center).toEqual({ latitude: 30.2448, longitude: 120.1668 })
    // The marker repeats the page title and sits at the map's centre, with the query's text turned
    // into numbers.
    expect(map.markers).toEqual([{ id: 0, latitude: 30.2448, longitude: 120.1668, title }])
  })

  it('a point that is not one shows a notice instead of a map', async () => {
    // "x" is no number, so the page must stop before it creates a map; one good coordinate is not
    // enough.
    const page = await mountPage('pages/address/location', { query: { latitude: 'x', longitude: '120' } })
    expect(page.fakes.maps.handles).toHaveLength(0)
    expect(page.wrapper.text()).toContain('位置信息有误')
  })
})
