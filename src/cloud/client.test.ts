import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CloudClient,
  TransportError,
  type CloudContext,
  type CloudMessageKey,
  type CloudRequest,
} from './client'

const BASE = 'https://cloud.example.test'
const TOKEN = 'tok-5f1e9a77c2'
const SECRET = '0123456789abcdef0123456789abcdef01234567'

function context(over: Partial<CloudContext> = {}) {
  const overlay = { show: vi.fn(), hide: vi.fn() }
  const ctx: CloudContext = {
    config: { baseUrl: BASE, appId: '100001', appSecret: SECRET },
    accessToken: () => TOKEN,
    language: () => 'de',
    text: (key: CloudMessageKey) => `<${key}>`,
    overlay,
    ...over,
  }
  return { ctx, overlay: ctx.overlay as typeof overlay, client: new CloudClient(ctx) }
}

const request = (over: Partial<CloudRequest> = {}): CloudRequest => ({
  method: 'get',
  path: '/api/x',
  kestrova: 'v2',
  ...over,
})

function answer(body: unknown, status = 200): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  return { status, text: async () => text } as Response
}

function installFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fetch = vi.fn(impl)
  vi.stubGlobal('fetch', fetch)
  return fetch
}

/** A fetch whose answers the test releases one by one, in any order. */
function heldFetch() {
  const pending = new Map<string, (r: Response) => void>()
  const fetch = installFetch(
    (url) => new Promise<Response>((resolve) => pending.set(new URL(url).pathname, resolve)),
  )
  return { fetch, release: (path: string) => pending.get(path)?.(answer({ code: 200, data: path })) }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))


describe('request form', () => {
  it('sends a GET with its parameters percent-encoded in the query and no body', async () => {
    const fetch = installFetch(async () => answer({ code: 200 }))
    const { client } = context()
    await client.send(request({ params: { a: 1, 'b c': 'x y&z=ä/+' } }))
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe(`${BASE}/api/x?a=1&b%20c=x%20y%26z%3D%C3%A4%2F%2B`)
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
  })

  it('sends a GET without parameters without a query string', async () => {
    const fetch = installFetch(async () => answer({ code: 200 }))
    await context().client.send(request())
    expect(fetch.mock.calls[0][0]).toBe(`${BASE}/api/x`)
  })

  it.each([
    { params: { message: 'hi', contact: '' }, body: '{"message":"hi","contact":""}' },
    { params: undefined, body: '{}' },
  ])('sends a POST with its fields as JSON: $body', async ({ params, body }) => {
    const fetch = installFetch(async () => answer({ code: 200 }))
    await context().client.send(request({ method: 'post', params }))
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe(`${BASE}/api/x`)
    expect(init.method).toBe('POST')
    expect(init.body).toBe(body)
  })

  it.each([
    { path: '/api/device/v1/auth/token', token: TOKEN, authorization: undefined },
    { path: '/api/device/v1/app/officalwebsite', token: TOKEN, authorization: TOKEN },
    { path: '/api/device/v1/app/officalwebsite', token: '', authorization: '' },
  ])('sets Authorization on $path to $authorization', async ({ path, token, authorization }) => {
    const fetch = installFetch(async () => answer({ code: 200 }))
    await context({ accessToken: () => token }).client.send(request({ path }))
    const headers = fetch.mock.calls[0][1].headers as Record<string, string>
    expect(headers).toEqual({
      'Content-Type': 'application/json',
      language: 'de',
      ...(authorization === undefined ? {} : { Authorization: authorization }),
    })
  })

  it('reads the token and language at send time and fetch at call time', async () => {
    let token = 'old'
    const { client } = context({ accessToken: () => token })
    token = 'new'
    const fetch = installFetch(async () => answer({ code: 200 }))
    await client.send(request())
    expect((fetch.mock.calls[0][1].headers as Record<string, string>).Authorization).toBe('new')
  })

  it('fails with the default text and sends nothing when the settings are unusable', async () => {
    const fetch = installFetch(async () => answer({ code: 200 }))
    const { client, overlay } = context({ config: null })
    await expect(client.send(request({ showLoading: true }))).rejects.toBe('<requestDefault>')
    expect(fetch).not.toHaveBeenCalled()
    expect(overlay.show).not.toHaveBeenCalled()
  })
})

describe('answer envelope', () => {
  const tokenFailure = { code: 50000, msg: 'token failed' }

  it.each([
    { name: '200 with data', body: { code: 200, message: 'ok', data: { hasNew: true } }, data: { hasNew: true } },
    { name: '200 without data', body: { code: 200 }, data: undefined },
    { name: '200 with null message', body: { code: 200, message: null, data: 'x' }, data: 'x' },
  ])('completes on $name', async ({ body, data }) => {
    installFetch(async () => answer(body))
    await expect(context().client.send(request())).resolves.toEqual(data)
  })

  it.each([
    { name: '5015', body: { code: 5015, message: 'expired' }, reason: tokenFailure },
    { name: '5016 with a message', body: { code: 5016, message: 'token invalid' }, reason: tokenFailure },
    { name: '500 with a message', body: { code: 500, message: 'Server busy' }, reason: 'Server busy' },
    { name: '500 with an empty message', body: { code: 500, message: '' }, reason: '<requestDefault>' },
    { name: '401 without a message', body: { code: 401 }, reason: '<requestDefault>' },
    { name: 'a body that is not JSON', body: '<html>oops</html>', reason: '<requestDefault>' },
    { name: 'an empty body', body: '', reason: '<requestDefault>' },
    { name: 'JSON null', body: 'null', reason: '<requestDefault>' },
    { name: 'a JSON list', body: '[200]', reason: '<requestDefault>' },
    { name: 'a text code', body: { code: '200', data: 1 }, reason: '<requestDefault>' },
    { name: 'a fractional code', body: { code: 200.5, data: 1 }, reason: '<requestDefault>' },
    { name: 'no code', body: { message: 'hello', data: 1 }, reason: '<requestDefault>' },
    { name: 'a message that is no text', body: { code: 500, message: { html: '<b>' } }, reason: '<requestDefault>' },
  ])('fails on $name', async ({ body, reason }) => {
    installFetch(async () => answer(body))
    await expect(context().client.send(request())).rejects.toEqual(reason)
  })
})

describe('transport failures', () => {
  it.each([
    { name: 'a status outside 2xx', fetch: async () => answer({ code: 200 }, 503), kind: 'status' },
    { name: 'no connection', fetch: async () => Promise.reject(new TypeError('Failed to fetch')), kind: 'network' },
  ])('fails on $name with the catalogue text, the detail going to the console only', async ({ fetch, kind }) => {
    installFetch(fetch)
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const failure = await context().client.send(request({ params: { app_secret: SECRET } })).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(TransportError)
    expect((failure as TransportError).kind).toBe(kind)
    expect((failure as TransportError).message).toBe(`<cloud.${kind}>`)
    const lines = log.mock.calls.map((call) => call.join(' '))
    expect(lines).toEqual([expect.stringContaining('/api/x')])
    expect(lines.join('')).not.toContain(SECRET)
  })

  it('fails with a network error when the web view has no fetch', async () => {
    vi.stubGlobal('fetch', undefined)
    await expect(context().client.send(request())).rejects.toMatchObject({ kind: 'network' })
  })
})

describe('time-out', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  // The number the product promises, written out: a test that waits by the constant it checks
  // cannot notice that constant being wrong.
  it('aborts after 30 s, fails with the time-out error and releases the overlay', async () => {
    const fetch = installFetch(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const { client, overlay } = context()
    const outcome = client.send(request({ showLoading: true })).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(29_999)
    expect(fetch.mock.calls[0][1].signal?.aborted).toBe(false)
    expect(overlay.hide).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toMatchObject({ kind: 'timeout', message: '<cloud.timeout>' })
    expect(overlay.hide).toHaveBeenCalledOnce()
  })

  it('cancels its timer when the answer arrives', async () => {
    installFetch(async () => answer({ code: 200, data: 1 }))
    await context().client.send(request())
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('loading overlay', () => {
  it.each([
    { loadingText: 'Firmware checking...', args: [{ txt: 'Firmware checking...' }] },
    { loadingText: '', args: [] },
    { loadingText: undefined, args: [] },
  ])('shows with $loadingText, or the overlay default', async ({ loadingText, args }) => {
    installFetch(async () => answer({ code: 200 }))
    const { client, overlay } = context()
    await client.send(request({ showLoading: true, loadingText }))
    expect(overlay.show.mock.calls).toEqual([args])
    expect(overlay.hide).toHaveBeenCalledOnce()
  })

  it('leaves the overlay alone for a request that does not ask for it', async () => {
    installFetch(async () => answer({ code: 500 }))
    const { client, overlay } = context()
    await client.send(request()).catch(() => undefined)
    expect(overlay.show).not.toHaveBeenCalled()
    expect(overlay.hide).not.toHaveBeenCalled()
  })

  it('stays up until the last overlay request ends; a quick plain request does not take it down', async () => {
    const { release } = heldFetch()
    const { client, overlay } = context()
    const first = client.send(request({ path: '/first', showLoading: true, loadingText: 'first' }))
    const second = client.send(request({ path: '/second', showLoading: true, loadingText: 'second' }))
    const plain = client.send(request({ path: '/plain' }))
    release('/plain')
    await plain
    expect(overlay.hide).not.toHaveBeenCalled()
    release('/first')
    await first
    expect(overlay.hide).not.toHaveBeenCalled()
    release('/second')
    await second
    expect(overlay.show.mock.calls).toEqual([[{ txt: 'first' }]])
    expect(overlay.hide).toHaveBeenCalledOnce()
  })

  it('releases its share on every kind of failure and shows again for the next request', async () => {
    const bodies = [answer({ code: 5016 }), answer('not json'), answer({}, 500)]
    installFetch(async () => bodies.shift() ?? answer({ code: 200 }))
    const { client, overlay } = context()
    for (let i = 0; i < 4; i += 1) await client.send(request({ showLoading: true })).catch(() => undefined)
    await settle()
    expect(overlay.show).toHaveBeenCalledTimes(4)
    expect(overlay.hide).toHaveBeenCalledTimes(4)
  })
})

describe('secrets stay out of the console and out of failures', () => {
  it('writes neither the access token nor the application secret anywhere it can be logged', async () => {
    const methods = ['log', 'info', 'warn', 'error', 'debug'] as const
    const spies = methods.map((m) => vi.spyOn(console, m).mockImplementation(() => undefined))
    const bodies = [
      answer({ code: 200, data: { access_token: TOKEN } }),
      answer({ code: 5016 }),
      answer('not json'),
      answer({}, 502),
      Promise.reject(new TypeError(`Failed to fetch ${BASE}?app_secret=${SECRET}`)),
    ]
    installFetch(async () => bodies.shift() as Response)
    const { client } = context()
    const failures: unknown[] = []
    for (let i = 0; i < 5; i += 1) {
      await client
        .send(request({ path: '/api/device/v1/auth/token', params: { app_secret: SECRET } }))
        .catch((e: unknown) => failures.push(e))
    }
    const seen = JSON.stringify([spies.map((s) => s.mock.calls), failures.map((f) => String(f))])
    expect(failures).toHaveLength(4)
    expect(seen).not.toContain(SECRET)
    expect(seen).not.toContain(TOKEN)
  })
})

describe('the HTTP statuses that carry an answer', () => {
  it.each([
    { status: 200, ok: true },
    { status: 204, ok: true },
    { status: 299, ok: true },
    { status: 199, ok: false },
    { status: 300, ok: false },
  ])('status $status is read as an answer: $ok', async ({ status, ok }) => {
    installFetch(async () => answer({ code: 200, data: 'x' }, status))
    const outcome = context().client.send(request())
    if (ok) await expect(outcome).resolves.toBe('x')
    else await expect(outcome).rejects.toMatchObject({ kind: 'status', status })
  })
})
