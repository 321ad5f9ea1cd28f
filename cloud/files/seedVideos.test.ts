/*
 * Checks that a demo video comes back as WebM bytes and that names outside the seed give null.
 */
import { describe, expect, it } from 'vitest'
import { seedVideo } from './seedVideos'
import { SEED_VIDEOS } from '../seed/videos'

describe('the demo videos', () => {
  it('are WebM files encoded from their pattern, made once per process', async () => {
    const first = await seedVideo(`${SEED_VIDEOS[0].name}.webm`)
    expect(first!.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
    expect(first!.includes(Buffer.from('webm'))).toBe(true)
    // toBe compares identity, so the second call must return the same cached Buffer, not an equal
    // one.
    expect(await seedVideo(`${SEED_VIDEOS[0].name}.webm`)).toBe(first)
  })

  it.each(['v-none.webm', 'v-pour.mp4', '../v-pour.webm'])('answer nothing for %s', async (file) => {
    expect(await seedVideo(file)).toBeNull()
  })
})
