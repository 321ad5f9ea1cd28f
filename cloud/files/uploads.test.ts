/*
 * Drives the upload and file routes of a whole test cloud over HTTP, with the files kept in a
 * temporary folder on the real disk. One cloud, one folder store and one login token are made
 * before the tests and shared by them, so files pile up from case to case; uploads do not collide
 * because each gets a random name. Most cases upload a generated picture, take the `fileID` from
 * the reply and fetch it with or without a resize query. The store handle given to the cloud is
 * also used directly, to plant a file or to see what was kept.
 */
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestCloud, multipartBody, type TestCloud } from '../testing'
import { localFileStore } from './store'
import { PICTURE_SIZES } from '../../types/upload'
import { UPLOAD_MESSAGES, dropUpload, folderOf, variantKey } from './uploads'

let cloud: TestCloud
let root: string
let token: string
let store: ReturnType<typeof localFileStore>

/**
 * A single flat colour packs into very few bytes, so even the 900 by 700 picture used below stays
 * under the lowered image limit.
 */
const png = (w = 40, h = 30) => sharp({ create: { width: w, height: h, channels: 3, background: '#3a7' } }).png().toBuffer()

/**
 * Sends the form as the app would, by default with a `.jpg` path and a PNG body, so name and
 * content disagree on purpose. `auth: false` leaves out only the authorization header.
 */
async function upload(bytes: Buffer, { path = 'order_refund/2031-05-20/123.jpg', filename = 'a.png', type = 'image/png', auth = true } = {}) {
  const body = multipartBody([{ name: 'path', value: path }, { name: 'file', filename, type, bytes }])
  return cloud.inject({ method: 'POST', url: '/files', payload: body.payload, headers: { ...body.headers, ...(auth ? { authorization: `Bearer ${token}` } : {}) } })
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tavelin-files-'))
  store = localFileStore(join(root, 'files'))
  // The limits are far below the defaults so that a buffer of some 70 KiB is enough to cross the
  // picture limit. The video limit stays higher, which keeps the two refusals for size apart.
  cloud = await createTestCloud({ files: store, uploadLimits: { imageBytes: 64 * 1024, videoBytes: 128 * 1024 } })
  token = await cloud.tokenFor('13800138001')
})
// The cloud is closed before its folder is deleted, so nothing it still runs finds its files gone.
afterAll(async () => {
  await cloud.close()
  await rm(root, { recursive: true, force: true })
})

describe('uploads', () => {
  it('stores a picture under a name of its own, in the dated folder, and serves it without letting it run', async () => {
    const bytes = await png()
    const res = await upload(bytes)
    expect(res.statusCode).toBe(200)
    const { fileID } = res.json()
    // The folder comes from the sent path, the 32 hex digits from 16 random bytes, and `.png` from
    // the bytes themselves although the path ended in `.jpg`.
    expect(fileID).toMatch(/^\/files\/u\/order_refund\/2031-05-20\/[0-9a-f]{32}\.png$/)
    const got = await cloud.inject({ method: 'GET', url: fileID })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.headers['content-security-policy']).toContain('sandbox')
    expect(got.rawPayload.equals(bytes)).toBe(true)
  })

  it('resizes by the address query', async () => {
    const { fileID } = (await upload(await png(400, 300))).json()
    const got = await cloud.inject({ method: 'GET', url: `${fileID}?x-oss-process=image/resize,m_fill,w_120,h_120` })
    expect(got.statusCode).toBe(200)
    // 400 by 300 is larger than the box on both sides, so the picture is cropped to cover exactly
    // 120 by 120 and keeps its format.
    expect(await sharp(got.rawPayload).metadata()).toMatchObject({ width: 120, height: 120, format: 'png' })
    // A query we do not read gives the original.
    const plain = await cloud.inject({ method: 'GET', url: `${fileID}?x-oss-process=image/resize,w_99999` })
    // 99999 is over the largest side a query may name (2000), so `parseResize` gives null and the
    // stored bytes are sent untouched.
    expect(await sharp(plain.rawPayload).metadata()).toMatchObject({ width: 400, height: 300 })
  })

  // The 900 by 700 source is larger than every expected box, so the answer has the exact size of
  // the listed entry chosen. The last row asks for 2000, the largest side still read, and so gets
  // a listed size instead of the original.
  it.each([
    ['a listed size', 'w_160,h_160', [160, 160]],
    ['the nearest listed size for any other', 'w_100,h_100', [120, 120]],
    ['the nearest wide size', 'm_lfit,w_700,h_340', [710, 350]],
    ['the nearest listed size for a giant one', 'w_2000,h_2000', [360, 360]],
  ])('answers %s', async (_case, query, [w, h]) => {
    const { fileID } = (await upload(await png(900, 700))).json()
    const got = await cloud.inject({ method: 'GET', url: `${fileID}?x-oss-process=image/resize,${query}` })
    expect(await sharp(got.rawPayload).metadata()).toMatchObject({ width: w, height: h })
  })

  // 60 by 40 already fits inside 120 by 120, so `resized` returns the original before it reaches
  // the store. The missing variant shows that such requests cost no space.
  it('never makes a picture larger than it is, and keeps nothing for it', async () => {
    const bytes = await png(60, 40)
    const { fileID } = (await upload(bytes)).json()
    const got = await cloud.inject({ method: 'GET', url: `${fileID}?x-oss-process=image/resize,m_fill,w_120,h_120` })
    expect(got.rawPayload.equals(bytes)).toBe(true)
    expect(await store.has(variantKey(fileID.slice('/files/u/'.length), '120x120'))).toBe(false)
  })

  it('keeps at most one variant per listed size: 20 anonymous requests for 20 new sizes store a few MB at most', async () => {
    const key = 'misc/0123456789abcdef0123456789abcdef.jpg'
    // Noise compresses badly, which makes the variants about as heavy as real ones get. The
    // picture goes straight into the store because it would not pass the 64 KiB upload limit of
    // this cloud.
    const picture = await sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
      .jpeg({ quality: 92 })
      .toBuffer()
    await store.put(key, picture, 'image/jpeg')
    for (let i = 0; i < 20; i++) {
      // The widths run from 101 to 804 and the heights from 83 to 862, so all 20 queries differ
      // and all stay within the 2000 limit.
      const res = await cloud.inject({ method: 'GET', url: `/files/u/${key}?x-oss-process=image/resize,m_fill,w_${101 + i * 37},h_${83 + i * 41}` })
      expect(res.statusCode).toBe(200)
    }
    const folder = join(root, 'files', `${key}.sizes`)
    // The folder store writes a `.type` file beside each body; those are left out so that only the
    // variants are counted.
    const kept = (await readdir(folder)).filter((name) => !name.endsWith('.type'))
    expect(kept.every((name) => (PICTURE_SIZES as readonly string[]).includes(name))).toBe(true)
    const bytes = (await Promise.all(kept.map(async (name) => (await stat(join(folder, name))).size))).reduce((a, b) => a + b, 0)
    expect(bytes).toBeLessThan(3 * 1024 * 1024)

    // This asks for the removal of every listed size, also those never made, which works because
    // removing a missing key is no failure.
    await dropUpload(store, key)
    expect(await store.has(key)).toBe(false)
    for (const size of PICTURE_SIZES) expect(await store.has(variantKey(key, size))).toBe(false)
  })

  // The first three fail because their bytes match no known picture or video; the declared type is
  // not consulted, as the script sent as `image/jpeg` shows. The empty file is stopped earlier, by
  // the length check, hence 400 and another message.
  it.each([
    ['HTML', Buffer.from('<!doctype html><script>alert(1)</script>'), 'text/html', 415, UPLOAD_MESSAGES.kind],
    ['a script sent as a picture', Buffer.from('alert(document.cookie)'), 'image/jpeg', 415, UPLOAD_MESSAGES.kind],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'image/svg+xml', 415, UPLOAD_MESSAGES.kind],
    ['an empty file', Buffer.alloc(0), 'image/png', 400, UPLOAD_MESSAGES.noFile],
  ])('refuses %s', async (_case, bytes, type, status, message) => {
    const res = await upload(bytes, { type })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ message })
  })

  it('refuses a picture over the limit, and a caller without a login', async () => {
    // The PNG signature at the front survives the padding, so the bytes still count as a picture.
    // The total is over 64 KiB but under the 128 KiB the form parser lets through, so the 413
    // comes from the check per kind and not from a truncated part.
    const big = Buffer.concat([await png(), Buffer.alloc(70 * 1024)])
    expect((await upload(big)).statusCode).toBe(413)
    expect((await upload(await png(), { auth: false })).statusCode).toBe(401)
  })

  // Each row holds a function and not a token, because the table is built before `beforeAll` has
  // made the cloud.
  it.each([
    ['a closed account', async () => {
      const t = (await cloud.smsLogin('13900000071')).token
      expect((await cloud.call('cloud-user', { module: 'info', action: 'cancellation' }, t)).code).toBe(200)
      return t
    }],
    ['a signed id of no user', async () => cloud.app.cloud.tokens.issue('no-such-user', cloud.clock.now()).token],
    ['a login ended by log-out', async () => {
      const t = (await cloud.smsLogin('13900000072')).token
      expect((await cloud.call('cloud-user', { module: 'login', action: 'logout' }, t)).code).toBe(200)
      return t
    }],
  ])('refuses the token of %s the way functions do', async (_case, tokenOf) => {
    const t = await tokenOf()
    // The same token is tried on an ordinary function first, so the case fails if the two ways in
    // ever judge a login differently.
    expect((await cloud.call('cloud-user', { module: 'info', action: 'mine' }, t)).code).toBe(401)
    const body = multipartBody([{ name: 'file', filename: 'a.png', type: 'image/png', bytes: await png() }])
    const res = await cloud.inject({ method: 'POST', url: '/files', payload: body.payload, headers: { ...body.headers, authorization: `Bearer ${t}` } })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ message: UPLOAD_MESSAGES.login })
  })

  it('never lets a sent name or path choose where the file lands', async () => {
    const res = await upload(await png(), { path: '../../../etc/passwd', filename: '../../evil.png' })
    expect(res.json().fileID).toMatch(/^\/files\/u\/misc\/[0-9a-f]{32}\.png$/)
    // Nothing may appear beside the store's own folder, which is where a path that climbs out
    // would leave its mark.
    expect(await readdir(root)).toEqual(['files'])
    for (const url of ['/files/u/../token-secret', '/files/u/%2e%2e/%2e%2e/etc/passwd', '/files/u/misc/..%2f..%2fx.png']) {
      expect((await cloud.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })

  // Only the part before the last slash counts, so dots in the file name do no harm in
  // `image/0.5.png`. The fallback rows cover no folder at all, a `..` segment, a capital letter,
  // four segments where three are allowed, and no path.
  it.each([
    ['order_refund/2024-05-06/0123.jpg', 'order_refund/2024-05-06'],
    ['image/0.5.png', 'image'],
    ['a.jpg', 'misc'],
    ['../x/1.jpg', 'misc'],
    ['Up/1.jpg', 'misc'],
    ['a/b/c/d/1.jpg', 'misc'],
    [undefined, 'misc'],
  ])('folder of %s is %s', (path, folder) => {
    expect(folderOf(path)).toBe(folder)
  })
})
