// Where uploaded files live. One interface, two places: a folder of the data directory (one machine), or an
// S3-compatible bucket chosen by settings, so every cloud process on every machine reads the same files.
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import { dirname, join, resolve, sep } from 'node:path'

export interface StoredFile {
  body: Buffer
  type: string
}

export interface FileStore {
  put(key: string, body: Buffer, type: string): Promise<void>
  /** Null when nothing is stored under the key. */
  get(key: string): Promise<StoredFile | null>
  has(key: string): Promise<boolean>
  /** Drops what is stored under the key; nothing there is no failure. */
  remove(key: string): Promise<void>
}

/** Keys are made by the cloud, yet the folder store still refuses any that would leave its root. */
export function localFileStore(root: string): FileStore {
  const base = resolve(root)
  const pathOf = (key: string) => {
    const path = resolve(base, key)
    if (!path.startsWith(base + sep)) throw new Error('file key outside the store')
    return path
  }
  return {
    async put(key, body, type) {
      const path = pathOf(key)
      await mkdir(dirname(path), { recursive: true })
      // Written aside and renamed, so a reader never sees half a file.
      const temp = `${path}.${randomBytes(6).toString('hex')}.part`
      await writeFile(temp, body)
      await writeFile(`${temp}.type`, type)
      await rename(`${temp}.type`, `${path}.type`)
      await rename(temp, path)
    },
    async get(key) {
      const path = pathOf(key)
      try {
        const [body, type] = await Promise.all([readFile(path), readFile(`${path}.type`, 'utf8')])
        return { body, type }
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw err
      }
    },
    async has(key) {
      try {
        return (await stat(pathOf(key))).isFile()
      } catch {
        return false
      }
    },
    async remove(key) {
      const path = pathOf(key)
      await rm(path, { force: true })
      await rm(`${path}.type`, { force: true })
    },
  }
}

export interface S3Settings {
  bucket: string
  /** Address of an S3-compatible service; empty for AWS itself. */
  endpoint?: string
  region: string
  /** Key prefix inside the bucket. */
  prefix: string
}

/** The client library is loaded only when a bucket is configured. Credentials come from the SDK's usual chain. */
export function s3FileStore(settings: S3Settings): FileStore {
  type S3 = typeof import('@aws-sdk/client-s3')
  let loaded: Promise<{ sdk: S3; client: InstanceType<S3['S3Client']> }> | null = null
  const s3 = () =>
    (loaded ??= import('@aws-sdk/client-s3').then((sdk) => ({
      sdk,
      client: new sdk.S3Client({
        region: settings.region,
        ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
      }),
    })))
  const Key = (key: string) => settings.prefix + key
  const missing = (err: unknown) => {
    const e = err as { name?: string; $metadata?: { httpStatusCode?: number } }
    return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404
  }
  return {
    async put(key, body, type) {
      const { sdk, client } = await s3()
      await client.send(new sdk.PutObjectCommand({ Bucket: settings.bucket, Key: Key(key), Body: body, ContentType: type }))
    },
    async get(key) {
      const { sdk, client } = await s3()
      try {
        const out = await client.send(new sdk.GetObjectCommand({ Bucket: settings.bucket, Key: Key(key) }))
        const bytes = await out.Body!.transformToByteArray()
        return { body: Buffer.from(bytes), type: out.ContentType ?? 'application/octet-stream' }
      } catch (err) {
        if (missing(err)) return null
        throw err
      }
    },
    async has(key) {
      const { sdk, client } = await s3()
      try {
        await client.send(new sdk.HeadObjectCommand({ Bucket: settings.bucket, Key: Key(key) }))
        return true
      } catch (err) {
        if (missing(err)) return false
        throw err
      }
    },
    async remove(key) {
      const { sdk, client } = await s3()
      await client.send(new sdk.DeleteObjectCommand({ Bucket: settings.bucket, Key: Key(key) }))
    },
  }
}

export function s3SettingsFromEnv(env: NodeJS.ProcessEnv = process.env): S3Settings | null {
  const bucket = (env.TAVELIN_FILES_S3_BUCKET ?? '').trim()
  if (!bucket) return null
  return {
    bucket,
    endpoint: (env.TAVELIN_FILES_S3_ENDPOINT ?? '').trim() || undefined,
    region: (env.TAVELIN_FILES_S3_REGION ?? '').trim() || 'us-east-1',
    prefix: (env.TAVELIN_FILES_S3_PREFIX ?? '').trim(),
  }
}

/** The bucket when one is configured, else the `files` folder of the data directory. */
export function fileStoreFromEnv(dataDir: string, env: NodeJS.ProcessEnv = process.env): FileStore {
  const s3 = s3SettingsFromEnv(env)
  return s3 ? s3FileStore(s3) : localFileStore(join(dataDir, 'files'))
}

/** For a cloud without a data folder (tests): kept in the process. */
export function memoryFileStore(): FileStore {
  const files = new Map<string, StoredFile>()
  return {
    async put(key, body, type) {
      files.set(key, { body, type })
    },
    async get(key) {
      return files.get(key) ?? null
    },
    async has(key) {
      return files.has(key)
    },
    async remove(key) {
      files.delete(key)
    },
  }
}
