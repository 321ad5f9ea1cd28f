// "mox-check-update": tells the app whether a newer version of it exists. Without a published version it answers
// "no update"; a release sets the version, its note and its address through the environment.
import { z } from 'zod'
import type { UpdateCheckResult } from '../../../types/webMap'
import { action, singleFunction } from '../../service/functions'
import { shortText } from '../dided-orud/schema'
import { webAddress } from '../../../types/webAddress'


export interface PublishedVersion {
  /** The newest version ("2.11.0"); empty while none is published. */
  version: string
  note: string
  /** Only http(s) addresses are handed out. */
  url: string
}

export function publishedVersionFromEnv(env: NodeJS.ProcessEnv = process.env): PublishedVersion {
  return {
    version: (env.TAVELIN_UPDATE_VERSION ?? '').trim(),
    note: (env.TAVELIN_UPDATE_NOTE ?? '').trim(),
    url: (env.TAVELIN_UPDATE_URL ?? '').trim(),
  }
}

/** Compares dotted versions part by part as numbers; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0)
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

const NO_UPDATE: UpdateCheckResult = { isUpdate: false, note: '', url: '' }

export function checkUpdate(published: PublishedVersion, version: string): UpdateCheckResult {
  if (!published.version || !webAddress(published.url)) return { ...NO_UPDATE }
  if (compareVersions(published.version, version) <= 0) return { ...NO_UPDATE }
  return { isUpdate: true, note: published.note, url: published.url }
}

export function createUpdateCheck(published: () => PublishedVersion = publishedVersionFromEnv) {
  return singleFunction(
    action({
      schema: z.object({ appid: shortText(64).optional(), version: z.string().regex(/^[0-9][0-9A-Za-z.+-]{0,31}$/) }),
      handler: (data) => checkUpdate(published(), data.version),
    }),
  )
}

export default createUpdateCheck()
