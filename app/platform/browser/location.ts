// The device position from the browser's geolocation (wgs84), handed out as gcj02 like every place of the app.
import { wgs84ToGcj02 } from '../../../types/geo'
import type { LocationError, LocationFailure, LocationService, MapPoint } from '../types'

const MESSAGES: Record<LocationFailure, string> = {
  denied: '未允许获取位置',
  unavailable: '无法获取位置',
  timeout: '获取位置超时',
}

export function locationError(reason: LocationFailure): LocationError {
  return { reason, message: MESSAGES[reason] }
}

export interface LocationOptions {
  window: Window
  /** Shows a place on the app's own map view. */
  openMapView(place: MapPoint & { name?: string }): Promise<void>
  timeout?: number
}

export function createLocationService(options: LocationOptions): LocationService {
  const win = options.window
  return {
    getLocation() {
      const geo = win.navigator.geolocation
      // Browsers give positions only to secure pages; elsewhere the API is missing or always refuses.
      if (!geo || win.isSecureContext === false) return Promise.reject(locationError('unavailable'))
      return new Promise<MapPoint>((resolve, reject) => {
        geo.getCurrentPosition(
          (position) => resolve(wgs84ToGcj02({ latitude: position.coords.latitude, longitude: position.coords.longitude })),
          (error) => reject(locationError(error.code === 1 ? 'denied' : error.code === 3 ? 'timeout' : 'unavailable')),
          { enableHighAccuracy: true, timeout: options.timeout ?? 10_000, maximumAge: 60_000 },
        )
      })
    },
    openLocation(place) {
      return options.openMapView(place)
    },
  }
}
