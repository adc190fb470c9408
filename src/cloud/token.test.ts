/*
 * Runs the user store's token actions, the shared client and withTokenRenewal together against a
 * stubbed fetch. The store requests a token through the shared client, which in turn reads the
 * held token back from the store for its next request, so a renewal shows up in the following
 * Authorization header. The tests judge this by the requests sent, the token held and the overlay
 * calls.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/store/modules/user'
import { CloudClient, type CloudMessageKey } from './client'
import { fetchOfficialWebsite, TOKEN_PATH } from './endpoints'
import { withTokenRenewal } from './renewal'
import { setCloudClient } from './shared'

const SECRET = '0123456789abcdef0123456789abcdef01234567'

/** A tiny service: hands out numbered tokens and accepts only the tokens listed as valid. */
function service(valid: (token: string) => boolean) {
  // Counted per service, so the first token a test receives is 't1' and the next 't2'.
  let issued = 0
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>
    // The path is checked first, so a token request succeeds whatever Authorization it carries.
    // For other paths a refusal is code 5016 in the body, still under HTTP status 200.
    const body = new URL(url).pathname === TOKEN_PATH
      ? { code: 200, data: { access_token: `t${++issued}`, expires_in: 7200 } }
      : valid(headers.Authorization) ? { code: 200, data: 'https://maker.example.com' } : { code: 5016, message: 'expired' }
    const text = JSON.stringify(body)
    return { status: 200, text: async () => text } as Response
  })
  vi.stubGlobal('fetch', fetch)
  const authorizations = () =>
    fetch.mock.calls.filter(([url]) => new URL(url).pathname !== TOKEN_PATH).map(([, init]) => (init.headers as Record<string, string>).Authorization)
  const tokenRequests = () => fetch.mock.calls.filter(([url]) => new URL(url).pathname === TOKEN_PATH).length
  return { fetch, authorizations, tokenRequests }
}

const fakeOverlay = () => ({ show: vi.fn(), hide: vi.fn() })
let overlay: ReturnType<typeof fakeOverlay>

beforeEach(() => {
  setActivePinia(createPinia())
  // A new overlay for each test starts its call counts at zero.
  overlay = fakeOverlay()
  setCloudClient(
    new CloudClient({
      config: { baseUrl: 'https://cloud.example.test', appId: '100001', appSecret: SECRET },
      // Read from the store at each request; a value captured here would keep sending the old
      // token after a renewal.
      accessToken: () => useUserStore().accessToken,
      language: () => 'en',
      text: (key: CloudMessageKey) => `<${key}>`,
      overlay,
    }),
  )
})

afterEach(() => {
  setCloudClient(undefined)
  vi.unstubAllGlobals()
})

describe('queryToken', () => {
  it('fetches a token with the overlay and stores token and expiry', async () => {
    service(() => true)
    const user = useUserStore()
    await user.queryToken()
    expect(user.accessToken).toBe('t1')
    expect(user.tokenExpiresIn).toBe(7200)
    expect(overlay.show).toHaveBeenCalledOnce()
    expect(overlay.hide).toHaveBeenCalledOnce()
  })

  it('without the overlay when asked so (the start-up\'s request)', async () => {
    service(() => true)
    await useUserStore().queryToken({ showLoading: false })
    expect(useUserStore().accessToken).toBe('t1')
    expect(overlay.show).not.toHaveBeenCalled()
  })

  it('shares a request in flight: a screen asking meanwhile waits for it instead of asking again', async () => {
    const { tokenRequests } = service(() => true)
    const user = useUserStore()
    // Not awaited, so the request is still in flight when isTokenExit runs. The store holds no
    // token yet, and the second caller has to join the first request for the count to stay at 1.
    const starting = user.queryToken({ showLoading: false })
    const screen = user.isTokenExit()
    await Promise.all([starting, screen])
    expect(tokenRequests()).toBe(1)
    expect(user.accessToken).toBe('t1')
    // The shared request ends once it settles: a later queryToken sends a new one although a token
    // is already held.
    await user.queryToken()
    expect(tokenRequests()).toBe(2)
  })

  it('after a failed start-up request, the next screen that needs the cloud asks again', async () => {
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('offline')))
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const user = useUserStore()
    await expect(user.queryToken({ showLoading: false })).rejects.toMatchObject({ kind: 'network' })
    // Replaces the failing fetch with a new mock, so the count covers only requests made after the
    // failure. It reaches 1 only if the rejected request is not kept and handed to the next
    // caller.
    const { tokenRequests } = service(() => true)
    await user.isTokenExit()
    expect(tokenRequests()).toBe(1)
    expect(user.accessToken).toBe('t1')
  })

  it('fails with the reason and leaves the held token as it was', async () => {
    // The failure lies in the body's code, not in the HTTP status, and its message becomes the
    // rejection reason as a plain string.
    vi.stubGlobal('fetch', async () => ({ status: 200, text: async () => '{"code":500,"message":"bad secret"}' }))
    const user = useUserStore()
    user.SET_ACCESSTOKEN('kept')
    await expect(user.queryToken()).rejects.toBe('bad secret')
    expect(user.accessToken).toBe('kept')
  })
})

describe('isTokenExit', () => {
  it('sends nothing while a token is held', async () => {
    const { fetch } = service(() => true)
    const user = useUserStore()
    user.SET_ACCESSTOKEN('held')
    await user.isTokenExit()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('fetches one when none is held, without the blocking overlay', async () => {
    const { tokenRequests } = service(() => true)
    const user = useUserStore()
    await user.isTokenExit()
    expect(user.accessToken).toBe('t1')
    expect(tokenRequests()).toBe(1)
    expect(overlay.show).not.toHaveBeenCalled()
  })
})

describe('renewal through the user store', () => {
  it('renews an expired token and repeats the request with the fresh one', async () => {
    const { authorizations } = service((token) => token === 't1')
    // Only 't1' is accepted: 'stale' is refused, the renewal stores 't1', and the repeat succeeds
    // with it.
    const user = useUserStore()
    user.SET_ACCESSTOKEN('stale')
    const outcome = await withTokenRenewal(() => fetchOfficialWebsite(), { renew: () => user.queryToken() })
    expect(outcome).toEqual({ kind: 'ok', value: 'https://maker.example.com' })
    expect(authorizations()).toEqual(['stale', 't1'])
  })

  it('renews once when every fresh token is rejected, then fails with the "tokenUpdate" text', async () => {
    const { tokenRequests, authorizations } = service(() => false)
    const user = useUserStore()
    // No token is set beforehand, so the first request goes out with an empty Authorization and
    // the repeat with 't1'. Without a text option the message comes from the shared client's
    // lookup, hence the brackets.
    const outcome = await withTokenRenewal(() => fetchOfficialWebsite(), { renew: () => user.queryToken() })
    expect(outcome).toEqual({ kind: 'failed', reason: '<tokenUpdate>' })
    expect(tokenRequests()).toBe(1)
    expect(authorizations()).toEqual(['', 't1'])
  })
})
