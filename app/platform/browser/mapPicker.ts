// The place picker: a full-screen sheet with the map and the places around its centre. The sheet (and the map code)
// loads only when a picker opens.
import { markRaw } from 'vue'
import { DEFAULT_MAP_CENTER, isPlace } from '../../../types/geo'
import type { LocationService, MapPicker, MapPoint, PickedPlace } from '../types'
import { overlays } from './overlays'

export const PICKER_CANCELLED = { errMsg: 'chooseLocation:fail cancel', message: '已取消' } as const

export function createMapPicker(options: { location: LocationService; mapKey: string }): MapPicker {
  return {
    async chooseLocation(near?: MapPoint): Promise<PickedPlace> {
      // One picker at a time: a second call closes the first as cancelled.
      overlays.mapPicker?.cancel()
      let start: MapPoint = { ...DEFAULT_MAP_CENTER }
      if (isPlace(near)) start = { latitude: near.latitude, longitude: near.longitude }
      else {
        try {
          start = await options.location.getLocation()
        } catch {
          // The picker still opens, on the default centre; the user moves the map from there.
        }
      }
      return new Promise<PickedPlace>((resolve, reject) => {
        // Kept raw: the overlay compares it by identity to know whether it is still the one shown.
        const state = markRaw({
          start,
          mapKey: options.mapKey,
          pick(place: PickedPlace) {
            if (overlays.mapPicker === state) overlays.mapPicker = null
            resolve(place)
          },
          cancel() {
            if (overlays.mapPicker === state) overlays.mapPicker = null
            reject({ ...PICKER_CANCELLED })
          },
        })
        overlays.mapPicker = state
      })
    },
  }
}
