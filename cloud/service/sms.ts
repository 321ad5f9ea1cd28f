// SMS delivery. The sandbox "delivers" into the outbox table, which only the sandbox pages read.
import type { Db } from '../db'
import { insert, find } from '../db/docs'
import { COLLECTIONS, type SmsOutboxDoc } from '../db/collections'

export interface SmsSender {
  sendCode(mobile: string, code: string): Promise<void>
}

export function createSandboxSms(db: Db, now: () => number): SmsSender {
  return {
    async sendCode(mobile, code) {
      await insert(db, COLLECTIONS.smsOutbox, { mobile, code, createdAt: now() })
    },
  }
}

export const OUTBOX_PAGE_SIZE = 50

/**
 * Newest first, with _id settling the order of codes stored in the same millisecond. Without a
 * number, or with an empty one, the filter is empty and the limit counts across all numbers.
 */
export function readOutbox(db: Db, mobile?: string): Promise<SmsOutboxDoc[]> {
  return find(db, COLLECTIONS.smsOutbox, mobile ? { mobile } : {}, {
    orderBy: [
      ['createdAt', 'desc'],
      ['_id', 'desc'],
    ],
    limit: OUTBOX_PAGE_SIZE,
  })
}
