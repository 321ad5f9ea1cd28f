/*
 * Checks the update answer at two levels: the comparison and decision functions on plain values,
 * then the same logic as a backend call, where the request schema applies too. The dispatcher
 * suite injects a fixed release, so its first two tests do not depend on the environment. The last
 * test starts a cloud of its own to see the answer without that release.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestCloud, type TestCloud } from '../../testing'
import { FUNCTIONS } from '../index'
import { checkUpdate, compareVersions, createUpdateCheck, type PublishedVersion } from './index'

const RELEASE: PublishedVersion = { version: '2.11.0', note: '修复了若干问题', url: 'https://dl.tavelin.test/app-2.11.0.apk' }

describe('update check', () => {
  // Parts compare as numbers: 2.10.18 beats 2.9.99 at the second part, 10 - 9 = 1, although as
  // text "10" sorts before "9".
  it.each([
    ['2.10.18', '2.10.18', 0],
    ['2.10.18', '2.9.99', 1],
    ['2.10', '2.10.0', 0],
    ['3', '2.99.99', 1],
    ['1.0.0', '1.0.1', -1],
  ])('compareVersions(%s, %s) = %d', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign)
  })

  it.each([
    ['an older app', RELEASE, '2.10.18', { isUpdate: true, note: RELEASE.note, url: RELEASE.url }],
    ['the same version', RELEASE, '2.11.0', { isUpdate: false, note: '', url: '' }],
    ['nothing published', { version: '', note: '', url: '' }, '1.0.0', { isUpdate: false, note: '', url: '' }],
    ['an address that is not the web', { ...RELEASE, url: 'file:///etc/passwd' }, '1.0.0', { isUpdate: false, note: '', url: '' }],
  ])('%s', (_label, published, version, expected) => {
    expect(checkUpdate(published, version)).toEqual(expected)
  })
})

describe('"mox-check-update" through the dispatcher', () => {
  let cloud: TestCloud
  beforeAll(async () => {
    // The override must follow the spread, since the later key wins.
    cloud = await createTestCloud({ functions: { ...FUNCTIONS, 'mox-check-update': createUpdateCheck(() => RELEASE) } })
  })
  afterAll(() => cloud.close())

  it('answers with no login, given the app id and version', async () => {
    const reply = await cloud.call('mox-check-update', { appid: 'Tavelin', version: '2.10.18' })
    expect(reply).toMatchObject({ code: 200, data: { isUpdate: true, url: RELEASE.url } })
  })

  it('refuses a version that is not one', async () => {
    expect((await cloud.call('mox-check-update', { appid: 'Tavelin', version: '<script>' })).code).toBe(400)
  })

  it('is inert by default', async () => {
    // Holds only while the update variables are unset in the test process: an empty version means
    // no update, even for 0.0.1.
    const inert = await createTestCloud()
    try {
      expect((await inert.call('mox-check-update', { appid: 'Tavelin', version: '0.0.1' })).data).toEqual({ isUpdate: false, note: '', url: '' })
    } finally {
      await inert.close()
    }
  })
})
