// Module "step": the token's user's day of steps. A day is a calendar day in the shop's time zone; the first
// reading of the day starts the count, later readings move its end. A reading below the last one means the
// device's counter started again (a restart): counting goes on from it, keeping the steps of the day so far.
import { z } from 'zod'
import type { DayStep } from '../../../types/step'
import type { Db } from '../../db'
import { COLLECTIONS, type DayStepDoc } from '../../db/collections'
import { findOne, insert, lock, update } from '../../db/docs'
import { action, type ActionTable } from '../../service/functions'

/** More than any device counts between two readings of one day; a larger figure is refused as no reading. */
export const MAX_STEP_READING = 10_000_000

/** "yyyy-MM-dd" of `ms` in the process's zone, which start-up sets to the shop's. */
export function localDayOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

export const dayKey = (uid: string, day: string) => `${uid}:${day}`

/** The day's record after a reading, in the caller's transaction. */
export async function recordSteps(db: Db, uid: string, day: string, reading: number, now: number): Promise<DayStepDoc> {
  return db.tx(async (tx) => {
    const key = dayKey(uid, day)
    await lock(tx, `day-step:${key}`)
    const known = await findOne(tx, COLLECTIONS.daySteps, { key })
    if (!known) return insert(tx, COLLECTIONS.daySteps, { key, uid, day, step1: reading, step2: reading, updated: now })
    const counted = Math.max(0, known.step2 - known.step1)
    const change = reading >= known.step2 ? { step2: reading } : { step1: reading - counted, step2: reading }
    return (await update(tx, COLLECTIONS.daySteps, known._id, { set: { ...change, updated: now } }))!
  })
}

/** Today's steps of a user; 0 without a reading. */
export async function stepsToday(db: Db, uid: string, day: string): Promise<number> {
  const known = await findOne(db, COLLECTIONS.daySteps, { key: dayKey(uid, day) })
  return known ? Math.max(0, known.step2 - known.step1) : 0
}

const reading = z.number().int().min(0).max(MAX_STEP_READING)

export const step: ActionTable = {
  // The user comes from the token; `uid` in the payload is not read. `step2` is the reading (`step1` equals it).
  getOrCreateDayStep: action({
    schema: z.object({ step1: reading.optional(), step2: reading }),
    auth: true,
    async handler(data, ctx): Promise<DayStep> {
      const now = ctx.now()
      const doc = await recordSteps(ctx.db, ctx.uid, localDayOf(now), data.step2, now)
      return { step1: doc.step1, step2: doc.step2 }
    },
  }),
}
