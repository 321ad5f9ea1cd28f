/*
 * Checks four browser services without a network or a real device: app events, device information,
 * push messages and one-tap login. Each service takes its window, storage, `fetch` or event source
 * as an option, and the tests pass fakes whose answers they control. What the user would see is
 * read from the shared `overlays` object, and the tests act as the user by calling the methods of
 * the banner or sheet found there. Push and login reach their overlay only after asynchronous
 * steps, so those tests wait for the stream or the sheet before they act.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ONE_TAP_CODES } from '../types'
import { createAppEvents } from './events'
import { createDeviceInfo, platformOf } from './device'
import { createOneTapLogin } from './oneTap'
import { overlays } from './overlays'
import { createPushClient, PUSH_CLIENT_ID_KEY } from './push'
import { MemoryStorage } from './storage'

// `overlays` outlives a test, so a banner or sheet left up would satisfy or break the next test's
// checks. Real timers come back here even when the test that faked them fails halfway.
afterEach(() => {
  overlays.banner = null
  overlays.oneTap = null
  vi.useRealTimers()
})

describe('app events', () => {
  it('delivers to every listener, once-listeners a single time, and stops after off', () => {
    const events = createAppEvents()
    const heard: string[] = []
    const always = (value: string) => heard.push(`always ${value}`)
    events.on('refreshCart', always)
    events.once('refreshCart', (value: string) => heard.push(`once ${value}`))
    events.emit('refreshCart', 'a')
    events.emit('refreshCart', 'b')
    events.off('refreshCart', always)
    events.emit('refreshCart', 'c')
    // Listeners run in the order they were added. By 'c' nobody is left: the once-listener was
    // used up by 'a' and the other was taken off.
    expect(heard).toEqual(['always a', 'once a', 'always b'])
  })

  it('keeps delivering when one listener throws', () => {
    const failures: string[] = []
    // The callback receives the name of the event whose listener threw. The throwing listener is
    // added first, so the 1 heard below proves that delivery went on past it.
    const events = createAppEvents((name) => failures.push(name))
    const heard: number[] = []
    events.on('logoutEvent', () => {
      throw new Error('boom')
    })
    events.on('logoutEvent', () => heard.push(1))
    events.emit('logoutEvent')
    expect(heard).toEqual([1])
    expect(failures).toEqual(['logoutEvent'])
  })
})

describe('device information', () => {
  // The two Macintosh rows share one user agent and differ only in touch points: 5 makes it 'ios',
  // 0 makes it 'web'.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 0, 'web'],
  ])('%s with %i touch points is %s', (agent, points, expected) => {
    expect(platformOf(agent, points)).toBe(expected)
  })

  it('measures the app column and converts layout units', () => {
    // The window is 1280 wide but the app column is 480, and 750 layout units span that column. So
    // 100 units give 100 * 480 / 750 = 64, and 1 unit, which is 0.64 of a pixel, comes back as 1
    // and not as 0.
    const win = { innerWidth: 1280, innerHeight: 900, devicePixelRatio: 1, navigator: { userAgent: '', maxTouchPoints: 0 } }
    const device = createDeviceInfo({ appName: 'Tavelin', window: win as unknown as Window })
    const info = device.getSystemInfoSync()
    expect(info).toMatchObject({ platform: 'web', appName: 'Tavelin', statusBarHeight: 0, windowWidth: 480, windowHeight: 900 })
    expect(device.upx2px(750)).toBe(480)
    expect(device.upx2px(100)).toBe(64)
    expect(device.upx2px(1)).toBe(1)
    expect(device.upx2px(0)).toBe(0)
  })
})

describe('push client', () => {
  // Takes the place of `EventSource`. The newest instance is kept in the static `last`, which
  // carries over from test to test, so a test must make sure that it holds its own stream.
  class FakeSource {
    static last: FakeSource
    listeners = new Map<string, (event: { data?: string }) => void>()
    constructor(readonly url: string) {
      FakeSource.last = this
    }
    addEventListener(type: string, listener: (event: { data?: string }) => void) {
      // One listener is kept per type and a second would replace the first; this is enough because
      // the client adds one for 'message' and one for 'error'.
      this.listeners.set(type, listener)
    }
    close() {}
    send(data: unknown) {
      // Strings go out as they are, so a test can send text that is not JSON; other values are
      // encoded first.
      this.listeners.get('message')?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
    }
  }

  // Both ids have to match `PUSH_CLIENT_ID_PATTERN`, because the client throws on an answer that
  // does not.
  const ISSUED = `${'a'.repeat(32)}.${'0'.repeat(32)}`
  const LATER = `${'b'.repeat(32)}.${'1'.repeat(32)}`

  /** A cloud that confirms the ids it issued and issues the next of `issued` for any other. */
  function client(storage = new MemoryStorage(), issued: string[] = [ISSUED], known = new Set<string>()) {
    const fetchMock = vi.fn(async (_url: string, init?: RequestInit) => {
      const asked = (JSON.parse(String(init?.body)) as { clientid?: string }).clientid
      // `shift` takes from the caller's own array. When it is empty the id is undefined, which
      // JSON leaves out, so the client gets a 200 answer without an id and treats it as a failed
      // issue.
      const clientid = asked && known.has(asked) ? asked : issued.shift()
      if (clientid) known.add(clientid)
      return new Response(JSON.stringify({ clientid }), { status: 200 })
    })
    const push = createPushClient({
      storage,
      platform: 'web',
      createEventSource: (url) => new FakeSource(url) as unknown as EventSource,
      fetch: fetchMock as unknown as typeof fetch,
    })
    return { push, fetchMock, known }
  }

  it('asks the cloud for a client id, keeps it on the device and streams with it', async () => {
    const storage = new MemoryStorage()
    const { push, fetchMock, known } = client(storage)
    // Both calls are made before the cloud has answered, so they share the one pending request;
    // hence a single fetch.
    const [first, same] = await Promise.all([push.getClientInfo(), push.getClientInfo()])
    expect([first.clientid, same.clientid]).toEqual([ISSUED, ISSUED])
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(fetchMock.mock.calls[0][0]).toBe('/push/client')
    expect(storage.getItem(PUSH_CLIENT_ID_KEY)).toBe(ISSUED)
    expect(FakeSource.last.url).toBe(`/push/stream?clientid=${encodeURIComponent(ISSUED)}`)

    // The next start has the cloud confirm the stored id.
    const next = client(storage, [LATER], known)
    expect((await next.push.getClientInfo()).clientid).toBe(ISSUED)
    expect(JSON.parse(String(next.fetchMock.mock.calls[0][1]?.body))).toEqual({ clientid: ISSUED })
  })

  it.each([
    ['one made on the device by an older app', '0123456789abcdef0123456789abcdef'],
    ['one the cloud no longer knows', ISSUED],
  ])('replaces a stored id that is %s', async (_label, stored) => {
    const storage = new MemoryStorage()
    storage.setItem(PUSH_CLIENT_ID_KEY, stored)
    // No `known` set is given, so this cloud recognises neither stored id and answers with LATER,
    // which must also overwrite the stored value.
    expect((await client(storage, [LATER]).push.getClientInfo()).clientid).toBe(LATER)
    expect(storage.getItem(PUSH_CLIENT_ID_KEY)).toBe(LATER)
  })

  it('reports a failed issue and tries again on the next ask', async () => {
    const issued: string[] = []
    const { push } = client(new MemoryStorage(), issued)
    await expect(push.getClientInfo()).rejects.toThrow(/no client id/)
    // The mock still holds this array, so the next request finds an id. It is sent only because
    // the failure cleared the client's remembered promise.
    issued.push(ISSUED)
    expect((await push.getClientInfo()).clientid).toBe(ISSUED)
  })

  it('hands each message to the listeners, shows a banner for those with text; a tap is a click, then the tapped message again', async () => {
    const before = FakeSource.last
    const { push } = client()
    const received: unknown[] = []
    const clicked: unknown[] = []
    push.onMessage((message) => received.push(message))
    push.onClick((message) => clicked.push(message))
    // `onMessage` connects asynchronously, and `last` may still be the stream of an earlier test.
    // Sending before it changes would reach the wrong client.
    await vi.waitFor(() => expect(FakeSource.last).not.toBe(before))
    // Faked before the first banner is shown, so that the banner's timeout is set on the fake
    // clock.
    vi.useFakeTimers()

    // With neither title nor content there is no banner, but the listeners still get the message.
    FakeSource.last.send({ payload: { notice: 1 } })
    expect(overlays.banner).toBeNull()
    FakeSource.last.send({ title: '订单已发货', content: '您的订单正在配送', payload: '{"page":"/pages/order/order"}' })
    FakeSource.last.send('not json')
    // The unreadable text is dropped without reaching a listener. A payload is handed over as it
    // came: the string one is not parsed.
    expect(received).toEqual([
      { title: undefined, content: undefined, payload: { notice: 1 } },
      { title: '订单已发货', content: '您的订单正在配送', payload: '{"page":"/pages/order/order"}' },
    ])
    expect(overlays.banner?.title).toBe('订单已发货')
    overlays.banner!.tap()
    expect(clicked).toEqual([received[1]])
    // As a phone's push service hands the app the message it was opened from, after the click.
    expect(received.slice(2)).toEqual([received[1]])
    expect(overlays.banner).toBeNull()

    FakeSource.last.send({ content: '第二条', payload: {} })
    // Content alone is enough for a banner. The 4000 ms are the full time a banner stays up, and
    // running out is not a click, so `clicked` keeps its one entry.
    vi.advanceTimersByTime(4000)
    expect(overlays.banner).toBeNull()
    expect(clicked).toHaveLength(1)
  })
})

describe('one-tap login', () => {
  function json(body: unknown, status = 200) {
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
  }

  function login(routes: Record<string, (init?: RequestInit) => Response>) {
    // Routes are looked up by exact address, and one that is not listed answers 404; an empty
    // table therefore plays a sandbox that is off.
    const fetchMock = vi.fn(async (url: string, init?: RequestInit) => routes[url]?.(init) ?? json({}, 404))
    const oneTap = createOneTapLogin({ storage: new MemoryStorage(), fetch: fetchMock as unknown as typeof fetch })
    return { oneTap, fetchMock }
  }

  const available = { '/sandbox/carrier/status': () => json({ available: true }) }

  it.each([
    ['the sandbox answers unavailable', { '/sandbox/carrier/status': () => json({ available: false }) }, 'carrier'],
    ['the sandbox is off', {}, 'carrier'],
    ['another provider', available, 'other'],
  ])('refuses pre-login when %s', async (_name, routes, provider) => {
    // The third case is refused although the status route says available, so the provider's name
    // counts too.
    const { oneTap } = login(routes)
    await expect(oneTap.preLogin(provider)).rejects.toMatchObject({ code: ONE_TAP_CODES.unavailable })
  })

  it('authorises the number typed into the sheet once the terms are checked', async () => {
    let posted: unknown
    const { oneTap } = login({
      ...available,
      '/sandbox/carrier/authorize': (init) => {
        posted = JSON.parse(String(init?.body))
        return json({ access_token: 'carrier-token', openid: 'open-1' })
      },
    })
    // Not awaited yet: the promise settles only once the sheet has been used, and the sheet
    // appears after the status request.
    const result = oneTap.login('carrier', { otherLoginButton: true, privacyChecked: false })
    await vi.waitFor(() => expect(overlays.oneTap).not.toBeNull())
    const sheet = overlays.oneTap!
    expect(sheet.otherLoginButton).toBe(true)
    sheet.mobile = '13800138001'
    // A refused `confirm` leaves its reason in `error` and the sheet open for another try. Here
    // the number is valid and only the terms are unchecked; next the terms are checked and only
    // the number is wrong.
    await sheet.confirm()
    expect(sheet.error).toBe('请先阅读并勾选同意认证服务条款')
    sheet.privacyChecked = true
    sheet.mobile = '12345'
    await sheet.confirm()
    expect(sheet.error).toBe('请输入正确的手机号码')
    sheet.mobile = '13800138001'
    await sheet.confirm()
    await expect(result).resolves.toEqual({ access_token: 'carrier-token', openid: 'open-1' })
    expect(posted).toEqual({ mobile: '13800138001' })
    // Up until the app has verified the result.
    expect(overlays.oneTap).not.toBeNull()
    oneTap.close()
    expect(overlays.oneTap).toBeNull()
  })

  it.each([
    ['another way', 'other', ONE_TAP_CODES.otherWay],
    ['the close button', 'close', ONE_TAP_CODES.closed],
  ] as const)('rejects when the user picks %s', async (_name, action, code) => {
    const { oneTap } = login(available)
    const result = oneTap.login('carrier', { otherLoginButton: true })
    await vi.waitFor(() => expect(overlays.oneTap).not.toBeNull())
    // `action` is the name of the sheet's own method. Either choice takes the sheet down at once,
    // unlike a success, which waits for `close`.
    overlays.oneTap![action]()
    await expect(result).rejects.toMatchObject({ code })
    expect(overlays.oneTap).toBeNull()
  })

  it('keeps the sheet up with the message when the carrier refuses', async () => {
    const { oneTap } = login({ ...available, '/sandbox/carrier/authorize': () => json({ message: '手机号格式不正确' }, 400) })
    // The sheet stays open after the refusal, so this promise is not awaited; the empty `catch`
    // keeps a rejection from surfacing as unhandled.
    void oneTap.login('carrier', { privacyChecked: true }).catch(() => undefined)
    await vi.waitFor(() => expect(overlays.oneTap).not.toBeNull())
    overlays.oneTap!.mobile = '13800138001'
    await overlays.oneTap!.confirm()
    expect(overlays.oneTap?.error).toBe('手机号格式不正确')
    expect(overlays.oneTap?.busy).toBe(false)
  })
})
