/*
 * Checks how the shared client is built from the environment and where its requests get token and
 * language. The client is created on the first cloudClient() call and then kept, so each test
 * stubs the environment before that call, and the hooks drop the client before and after. Requests
 * go through a real endpoint function to a stubbed fetch.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchOfficialWebsite } from './endpoints'
import { install as installCloud } from '@/core/install/cloud'
import { useSystemStore } from '@/store/modules/system'
import { useUserStore } from '@/store/modules/user'
import { cloudClient, setCloudClient, setCloudSources, setCloudTextLookup } from './shared'

beforeEach(() => {
  setActivePinia(createPinia())
  setCloudClient(undefined)
})

afterEach(() => {
  setCloudClient(undefined)
  setCloudTextLookup((key) => key)
  // Sources and lookup are module state that outlives a test, so they go back to their initial
  // values here; otherwise the next test would read through the readers installed by this one.
  setCloudSources({ accessToken: () => '', language: () => '' })
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})

describe('shared client with unusable settings', () => {
  it('logs one line, sends nothing and fails every request with the default text', async () => {
    vi.stubEnv('VITE_CLOUD_BASE_URL', 'http://cloud.example.test')
    vi.stubEnv('VITE_APP_ID', '100001')
    vi.stubEnv('VITE_APP_SECRET', 'not-a-secret-of-the-right-form')
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    setCloudTextLookup((key) => (key === 'requestDefault' ? 'Error occurred, please try again.' : key))
    // Creates the client ahead of the requests; both of them reuse it, which is why two failures
    // still leave one log line.
    cloudClient()
    await expect(fetchOfficialWebsite()).rejects.toBe('Error occurred, please try again.')
    await expect(fetchOfficialWebsite()).rejects.toBe('Error occurred, please try again.')
    expect(fetch).not.toHaveBeenCalled()
    expect(log).toHaveBeenCalledOnce()
    expect(String(log.mock.calls[0][0])).not.toContain('not-a-secret-of-the-right-form')
  })
})

describe('shared client with usable settings', () => {
  it('sends with the stores\u2019 token and language', async () => {
    // The base URL ends in a slash, yet the expected request URL has a single slash before 'api'.
    vi.stubEnv('VITE_CLOUD_BASE_URL', 'http://127.0.0.1:8787/')
    vi.stubEnv('VITE_APP_ID', '100001')
    vi.stubEnv('VITE_APP_SECRET', '0123456789abcdef0123456789abcdef01234567')
    const fetch = vi.fn(async () => ({ status: 200, text: async () => '{"code":200,"data":"https://maker.example.com"}' }))
    vi.stubGlobal('fetch', fetch)
    installCloud()
    // Token and language are set after the installation, so the headers match only if they are
    // read at request time.
    useUserStore().SET_ACCESSTOKEN('Bearer token-1')
    useSystemStore().SET_LANGUAGE('de')
    await expect(fetchOfficialWebsite()).resolves.toBe('https://maker.example.com')
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('http://127.0.0.1:8787/api/device/v1/app/officalwebsite')
    expect(init.headers).toMatchObject({ Authorization: 'Bearer token-1', language: 'de' })
  })
})
