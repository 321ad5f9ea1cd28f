/*
 * Checks the location service and the web map service without a real device or network. The
 * location tests pass in a fake window whose geolocation gives a fixed answer, and the web map
 * tests pass in a fake `fetch`. The rejections matter as much as the results, since callers get a
 * reason and a message from them.
 */
import { describe, expect, it, vi } from 'vitest'
import { wgs84ToGcj02 } from '../../../types/geo'
import { createLocationService } from './location'
import { createWebMapService } from './webMap'

type Geo = Pick<Geolocation, 'getCurrentPosition'>

/**
 * Holds just the two properties these tests rely on; a service that read more of the window would
 * find undefined.
 */
function windowWith(geolocation: Geo | undefined, secure = true): Window {
  return { navigator: { geolocation }, isSecureContext: secure } as unknown as Window
}

const answering = (answer: { coords?: { latitude: number; longitude: number }; code?: number }): Geo => ({
  // Answers within the call itself. Without coordinates it fails with the given code, where the
  // standard has 1 for permission denied, 2 for position unavailable and 3 for timeout.
  getCurrentPosition: (ok, fail) => (answer.coords ? ok({ coords: answer.coords } as GeolocationPosition) : fail!({ code: answer.code } as GeolocationPositionError)),
})

const service = (win: Window) => createLocationService({ window: win, openMapView: () => Promise.resolve() })

describe('browser location', () => {
  it('hands out the device position in gcj02', async () => {
    const wgs = { latitude: 30.2475, longitude: 120.1621 }
    await expect(service(windowWith(answering({ coords: wgs }))).getLocation()).resolves.toEqual(wgs84ToGcj02(wgs))
  })

  it.each([
    ['refused by the user', windowWith(answering({ code: 1 })), 'denied', '未允许获取位置'],
    ['not found', windowWith(answering({ code: 2 })), 'unavailable', '无法获取位置'],
    ['too slow', windowWith(answering({ code: 3 })), 'timeout', '获取位置超时'],
    ['missing from the browser', windowWith(undefined), 'unavailable', '无法获取位置'],
    ['asked from an insecure page', windowWith(answering({ coords: { latitude: 30, longitude: 120 } }), false), 'unavailable', '无法获取位置'],
  ])('rejects with a reason when the position is %s', async (_label, win, reason, message) => {
    // Compares the whole rejected value. The insecure row supplies good coordinates, so only the
    // insecure context can account for its failure.
    await expect(service(win).getLocation()).rejects.toEqual({ reason, message })
  })
})

describe('browser web map service', () => {
  it('GETs the path at the configured host with the query', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ status: 0 }), { status: 200 }))
    const map = createWebMapService({ baseUrl: 'https://maps.example.test/', fetch })
    await expect(map.request('/ws/geocoder/v1/', { location: '30.2,120.1', key: 'K' })).resolves.toEqual({ status: 0 })
    // The base ends in a slash and the path begins with one, yet one remains, and the comma is
    // encoded as %2C.
    expect((fetch.mock.calls[0] as unknown[])[0]).toBe('https://maps.example.test/ws/geocoder/v1/?location=30.2%2C120.1&key=K')
  })

  it('rejects on an HTTP failure', async () => {
    const fetch = vi.fn(async () => new Response('busy', { status: 503 }))
    await expect(createWebMapService({ baseUrl: '', fetch }).request('/ws/distance/v1/matrix', {})).rejects.toThrow('HTTP 503')
  })
})
