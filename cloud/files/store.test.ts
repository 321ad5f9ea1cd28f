/*
 * Runs the folder store against a real temporary directory, then checks how settings choose
 * between folder and bucket. Both tests share one root, made before them and removed after, and
 * write only under its "files" folder.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileStoreFromEnv, localFileStore, s3SettingsFromEnv } from './store'

let root: string
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tavelin-store-'))
})
afterAll(() => rm(root, { recursive: true, force: true }))

describe('file stores', () => {
  it('keeps files in the folder, with their type, and refuses keys that would leave it', async () => {
    const store = localFileStore(join(root, 'files'))
    await store.put('a/b/1.png', Buffer.from('png'), 'image/png')
    expect(await store.get('a/b/1.png')).toEqual({ body: Buffer.from('png'), type: 'image/png' })
    expect(await store.get('a/b/2.png')).toBeNull()
    expect(await store.has('a/b/1.png')).toBe(true)
    await expect(store.put('../escaped.png', Buffer.from('x'), 'image/png')).rejects.toThrow()
    // resolve() folds the dots: "a/../../escaped.png" becomes "escaped.png" beside "files", so the
    // prefix check throws before anything is read.
    await expect(store.get('a/../../escaped.png')).rejects.toThrow()
    // Listing the parent shows that the refused put left nothing beside the store's own folder.
    expect(await readdir(root)).toEqual(['files'])
  })

  it('takes the bucket from the settings when one is named, and the data folder otherwise', async () => {
    expect(s3SettingsFromEnv({})).toBeNull()
    expect(s3SettingsFromEnv({ TAVELIN_FILES_S3_BUCKET: 'shop', TAVELIN_FILES_S3_ENDPOINT: 'http://minio:9000', TAVELIN_FILES_S3_PREFIX: 'up/' })).toEqual({
      bucket: 'shop',
      endpoint: 'http://minio:9000',
      region: 'us-east-1',
      prefix: 'up/',
    })
    const local = fileStoreFromEnv(root, {})
    await local.put('x/1.png', Buffer.from('1'), 'image/png')
    // toContain, not an exact list, because the folder store also writes "1.png.type" next to the
    // file.
    expect(await readdir(join(root, 'files', 'x'))).toContain('1.png')
    // Nothing listens there: the bucket store is the one that tries, and its failure is not taken for "missing".
    const bucket = fileStoreFromEnv(root, { TAVELIN_FILES_S3_BUCKET: 'shop', TAVELIN_FILES_S3_ENDPOINT: 'http://127.0.0.1:9' })
    await expect(bucket.has('x/1.png')).rejects.toThrow()
  })
})
