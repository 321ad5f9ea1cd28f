// Maps drawn by Leaflet over the tiles a setting names. Without a tile server the map draws a plain grid, so
// panning, zooming, the centre pin and the markers still work. Leaflet loads with the first map, never at start-up.
import type { MapEngine, MapHandle, MapMarker, MapPoint, MapRegionChange, MapViewOptions } from '../types'

export interface MapEngineOptions {
  /** Tile address template with {z}, {x}, {y} (and {s}); "" draws the grid only. */
  tiles: string
  attribution?: string
}

/**
 * The import type is erased when compiled, so naming Leaflet here does not pull the library into
 * the start-up code.
 */
type Leaflet = typeof import('leaflet')

/**
 * Holds the promise rather than the finished module, so maps created while the library is still
 * loading share that one load.
 */
let leaflet: Promise<Leaflet> | null = null

function loadLeaflet(): Promise<Leaflet> {
  leaflet ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([module]) => {
    // Depending on how the module is wrapped, the library sits under `default` or is the module
    // object itself; both shapes end as the same value.
    const L = (module as unknown as { default?: Leaflet }).default ?? (module as unknown as Leaflet)
    return L
  })
  return leaflet
}

const PIN_SVG =
  '<svg viewBox="0 0 24 32" width="24" height="32" aria-hidden="true"><path d="M12 31s-10-11-10-18.5a10 10 0 0 1 20 0C22 20 12 31 12 31Z" fill="#fa436a"/><circle cx="12" cy="12" r="4" fill="#fff"/></svg>'

/**
 * Replaces in a single pass, so the ampersand that begins a replacement is not escaped a second
 * time. Needed because an icon path is put into an HTML string.
 */
function escapeAttr(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

export function createMapEngine(options: MapEngineOptions): MapEngine {
  return {
    // Nothing touches the element until the library is there. Region handlers can be added only
    // through the returned handle, so placing the map at its first centre is never reported to
    // them.
    async create(element: HTMLElement, view: MapViewOptions): Promise<MapHandle> {
      const L = await loadLeaflet()
      const map = L.map(element, {
        center: [view.center.latitude, view.center.longitude],
        zoom: view.scale,
        minZoom: view.minScale ?? 3,
        maxZoom: 20,
        zoomControl: false,
        attributionControl: !!options.tiles,
      })
      if (options.tiles) {
        L.tileLayer(options.tiles, { maxZoom: 20, attribution: options.attribution ?? '' }).addTo(map)
      } else {
        const Grid = L.GridLayer.extend({
          createTile() {
            const tile = document.createElement('div')
            tile.className = 'tv-map-grid'
            return tile
          },
        })
        map.addLayer(new (Grid as unknown as new (o: import("leaflet").GridLayerOptions) => import("leaflet").GridLayer)({ maxZoom: 20 }))
      }

      // Pages slide in and the window turns: the map follows its element's size.
      const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize())
      observer?.observe(element)

      // Page markers have a layer of their own, so replacing them leaves the tiles and the
      // location dot alone.
      const markerLayer = L.layerGroup().addTo(map)
      let dot: import('leaflet').CircleMarker | null = null
      const handlers: Array<(event: MapRegionChange) => void> = []
      // Moves the page makes itself are not the user's region changes.
      let quiet = false
      // `quiet` is read when the event fires, so only moves that start and end while it is set go
      // unreported.
      const emit = (type: MapRegionChange['type']) => {
        if (!quiet) for (const handler of handlers) handler({ type })
      }
      map.on('movestart', () => emit('begin'))
      map.on('moveend', () => emit('end'))

      // Replaces the whole set: markers missing from the new list disappear, and an empty list
      // clears the map.
      const setMarkers = (markers: MapMarker[]) => {
        markerLayer.clearLayers()
        for (const marker of markers) {
          const html = marker.iconPath ? `<img src="${escapeAttr(marker.iconPath)}" width="24" height="32" alt="">` : PIN_SVG
          // The anchor is the pixel of the icon that stands on the coordinate. The pin's path
          // starts at its tip, (12, 31) in a 24 by 32 box, so the tip marks the place at every
          // zoom.
          const icon = L.divIcon({ html, className: 'tv-map-marker', iconSize: [24, 32], iconAnchor: [12, 31] })
          L.marker([marker.latitude, marker.longitude], { icon, title: marker.title ?? '', keyboard: false }).addTo(markerLayer)
        }
      }
      setMarkers(view.markers ?? [])

      return {
        setCenter(center: MapPoint, scale?: number) {
          quiet = true
          try {
            // Without animation Leaflet fires the start and end of the move inside this call, so
            // both fall under `quiet`. An animated move would end after the flag is cleared and
            // reach the handlers as a user's change. A missing scale keeps the current zoom.
            map.setView([center.latitude, center.longitude], scale ?? map.getZoom(), { animate: false })
          } finally {
            quiet = false
          }
        },
        getCenter() {
          const c = map.getCenter()
          return { latitude: c.lat, longitude: c.lng }
        },
        setMarkers,
        setLocationDot(point) {
          // The old dot goes first, so there is at most one; passing null just removes it.
          dot?.remove()
          dot = point
            ? L.circleMarker([point.latitude, point.longitude], { radius: 7, color: '#fff', weight: 2, fillColor: '#1989fa', fillOpacity: 1 }).addTo(map)
            : null
        },
        onRegionChange(handler) {
          handlers.push(handler)
        },
        destroy() {
          // Emptied before the map is removed, so no event of the teardown reaches a page. The
          // observer stops before that too, or a later resize would call into a removed map.
          handlers.length = 0
          observer?.disconnect()
          map.remove()
        },
      }
    },
  }
}
