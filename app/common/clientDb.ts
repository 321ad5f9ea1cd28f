// One road to the client database for pages: the reply's data, or an Error whose message a person can read
// (the cloud's own message, else the caller's text; no reply at all reads as the system text, never the
// transport's English diagnostics, which go to the console).
import { platform } from '../platform'
import type { ClientDbRequest } from '../platform/types'
import { TEXTS } from './constants'

export async function clientDbData<T>(collection: string, request: ClientDbRequest, failText: string): Promise<T> {
  let reply
  try {
    reply = await platform.clientDb.request<T>(collection, request)
  } catch (error) {
    platform.log('common/clientDb', collection, 'no reply', error instanceof Error ? error.message : error)
    throw new Error(TEXTS.systemError, { cause: error })
  }
  if (reply.result.code !== 200) throw new Error(reply.result.message || failText)
  return reply.result.data as T
}
