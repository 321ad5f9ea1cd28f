// The bucket store against a running S3-compatible server: CI starts one and names it in the settings
// (TAVELIN_FILES_S3_BUCKET and _ENDPOINT); without one these tests have nothing to run against.
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PICTURE_SIZES, UPLOAD_PREFIX } from '../../types/upload'
import { COLLECTIONS } from '../db/collections'
import { getById } from '../db/docs'
import { createTestCloud, multipartBody, type TestCloud } from '../testing'
import { s3FileStore, s3SettingsFromEnv, type FileStore } from './store'
import { dropUpload, variantKey } from './uploads'

/**
 * Read while the module loads, not in beforeAll, because skipIf needs its answer when the suite is
 * collected. The suite's callback still runs when the tests are skipped, which is why the prefix
 * below allows for missing settings while the hooks may assume them.
 */
const settings = s3SettingsFromEnv(process.env)

describe.skipIf(!settings)('the bucket store on a running server', () => {
  // Each run in a prefix of its own, so runs never read each other's files.
  const prefix = `${settings?.prefix ?? ''}test-${randomBytes(6).toString('hex')}/`
  let store: FileStore
  let first: TestCloud
  let second: TestCloud
  let token: string

  // The order matters: the second service borrows the first one's database, and the token comes
  // from the first.
  beforeAll(async () => {
    store = s3FileStore({ ...settings!, prefix })
    // Two services over one database and one bucket, each with a client of its own, as two processes are.
    first = await createTestCloud({ files: store })
    // A separate store object over the same bucket and prefix, so whatever the two services share
    // has to pass through the bucket or the database and not through the store object's memory.
    second = await createTestCloud({ shareDatabaseWith: first, files: s3FileStore({ ...settings!, prefix }) })
    token = await first.tokenFor('13800138001')
  })
  afterAll(async () => {
    // Closed in reverse order, since the second uses the first's database. Either may be unset if
    // beforeAll failed partway.
    await second?.close()
    await first?.close()
  })

  // Reads the token when called, so it works only after beforeAll has run.
  const upload = (cloud: TestCloud, bytes: Buffer, name: string, type: string, path: string) => {
    const body = multipartBody([{ name: 'path', value: path }, { name: 'file', filename: name, type, bytes }])
    return cloud.inject({ method: 'POST', url: '/files', payload: body.payload, headers: { ...body.headers, authorization: `Bearer ${token}` } })
  }

  it('keeps, reads, answers for and drops a file', async () => {
    await store.put('a/1.png', Buffer.from('png'), 'image/png')
    expect(await store.get('a/1.png')).toEqual({ body: Buffer.from('png'), type: 'image/png' })
    expect(await store.has('a/1.png')).toBe(true)
    // A missing key is an ordinary answer, null or false, and not an error.
    expect([await store.get('a/2.png'), await store.has('a/2.png')]).toEqual([null, false])
    await store.remove('a/1.png')
    expect(await store.has('a/1.png')).toBe(false)
    // Removing a key that was never stored must resolve; a rejection here would fail the test
    // without any expect.
    await store.remove('a/never.png')
  })

  it('serves a picture sent to one process from the other, resized once for both, and drops it with its variants', async () => {
    // The picture is 4:3 on purpose: fitted inside 120x120 it would come out 120x90, so a 120x120
    // result shows that the square is filled.
    const picture = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#c63' } }).jpeg().toBuffer()
    const sent = await upload(first, picture, 'p.jpg', 'image/jpeg', 'comment/1.jpg')
    expect(sent.statusCode).toBe(200)
    const { fileID } = sent.json() as { fileID: string }
    // The store knows files by key, without the upload prefix that a fileID carries.
    const key = fileID.slice(UPLOAD_PREFIX.length)
    const plain = await second.inject({ method: 'GET', url: fileID })
    expect(plain.rawPayload.equals(picture)).toBe(true)
    const small = await second.inject({ method: 'GET', url: `${fileID}?x-oss-process=image/resize,m_fill,w_120,h_120` })
    expect(await sharp(small.rawPayload).metadata()).toMatchObject({ width: 120, height: 120 })
    // The variant the second made is the first's too.
    expect(await store.has(variantKey(key, '120x120'))).toBe(true)
    // Compares bytes, not just dimensions.
    expect((await first.inject({ method: 'GET', url: `${fileID}?x-oss-process=image/resize,m_fill,w_120,h_120` })).rawPayload.equals(small.rawPayload)).toBe(true)

    // Works on the store directly, past both services, so the 404 that follows also shows that the
    // second does not go on serving a copy of its own.
    await dropUpload(store, key)
    expect((await second.inject({ method: 'GET', url: fileID })).statusCode).toBe(404)
    for (const size of PICTURE_SIZES) expect(await store.has(variantKey(key, size))).toBe(false)
  })

  it('publishes a video sent to one process through the other', async () => {
    // Four fixed bytes and 2048 random ones, 2052 in all: not a playable video, so this test
    // passes only while nothing on the way decodes it.
    const video = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), randomBytes(2048)])
    const sent = await upload(first, video, 'v.webm', 'video/webm', 'video/1.webm')
    expect(sent.statusCode).toBe(200)
    const { fileID } = sent.json() as { fileID: string }
    const published = await second.call('cloud-video', { module: 'info', action: 'add', data: { shopid: 1, url: fileID, title: '开瓶', width: 540, height: 960, duration: 2 } }, token)
    expect(published).toMatchObject({ code: 200, data: { state: 0 } })
    // Read through the first service's database, though the second wrote the row.
    expect((await getById(first.db, COLLECTIONS.videos, (published.data as { _id: string })._id))?.url).toBe(fileID)
    const served = await first.inject({ method: 'GET', url: fileID })
    expect([served.statusCode, served.headers['content-type'], served.rawPayload.equals(video)]).toEqual([200, 'video/webm', true])
  })
})
