// Video players are the page's own <video> elements, looked up by id at each call: a player drawn later (or
// withdrawn and drawn again) is still the one the handle names.
import type { VideoPlayers } from '../types'

export function createVideoPlayers(doc: Document): VideoPlayers {
  const element = (id: string): HTMLVideoElement | null => {
    const found = doc.getElementById(id)
    return found && found.tagName === 'VIDEO' ? (found as HTMLVideoElement) : null
  }
  return {
    create(id) {
      return {
        id,
        play() {
          // A refused autoplay leaves the centre play button for the user; nothing else to do.
          element(id)?.play()?.catch(() => undefined)
        },
        pause() {
          element(id)?.pause()
        },
      }
    },
  }
}
