import { describe, expect, it, vi } from 'vitest'
import { loadCloudConfig, readCloudConfig } from './config'

const SECRET = '0123456789abcdef0123456789abcdef01234567'
const env = (over: Record<string, unknown> = {}) => ({
  VITE_CLOUD_BASE_URL: 'https://cloud.example.test',
  VITE_APP_ID: '100001',
  VITE_APP_SECRET: SECRET,
  ...over,
})

describe('accepted settings', () => {
  it.each([
    { base: 'https://cloud.example.test', expected: 'https://cloud.example.test' },
    { base: 'https://cloud.example.test/', expected: 'https://cloud.example.test' },
    { base: 'https://cloud.example.test/svc/', expected: 'https://cloud.example.test/svc' },
    { base: 'http://127.0.0.1:8787', expected: 'http://127.0.0.1:8787' },
    { base: 'http://localhost:8787/', expected: 'http://localhost:8787' },
    { base: 'http://[::1]:8787', expected: 'http://[::1]:8787' },
  ])('takes $base as base $expected', ({ base, expected }) => {
    expect(readCloudConfig(env({ VITE_CLOUD_BASE_URL: base }))).toEqual({
      ok: true,
      config: { baseUrl: expected, appId: '100001', appSecret: SECRET },
    })
  })
})

describe('rejected settings', () => {
  it.each([
    { name: 'plain http elsewhere', over: { VITE_CLOUD_BASE_URL: 'http://cloud.example.test' }, problem: /must be https/ },
    { name: 'http on a look-alike host', over: { VITE_CLOUD_BASE_URL: 'http://127.0.0.1.example.test' }, problem: /must be https/ },
    { name: 'another scheme', over: { VITE_CLOUD_BASE_URL: 'ftp://cloud.example.test' }, problem: /must be https/ },
    { name: 'http on this machine in a production build', over: { VITE_CLOUD_BASE_URL: 'http://127.0.0.1:8787', MODE: 'production' }, problem: /must be https/ },
    { name: 'http on this machine in a build of another mode', over: { VITE_CLOUD_BASE_URL: 'http://localhost:8787', MODE: 'staging' }, problem: /must be https/ },
    { name: 'no address', over: { VITE_CLOUD_BASE_URL: 'cloud.example.test' }, problem: /not an address/ },
    { name: 'a query in the base', over: { VITE_CLOUD_BASE_URL: 'https://cloud.example.test/?a=1' }, problem: /without query/ },
    { name: 'missing base', over: { VITE_CLOUD_BASE_URL: undefined }, problem: /VITE_CLOUD_BASE_URL is missing/ },
    { name: 'blank base', over: { VITE_CLOUD_BASE_URL: '  ' }, problem: /VITE_CLOUD_BASE_URL is missing/ },
    { name: 'missing id', over: { VITE_APP_ID: '' }, problem: /VITE_APP_ID is missing/ },
    { name: 'missing secret', over: { VITE_APP_SECRET: undefined }, problem: /VITE_APP_SECRET is missing/ },
    { name: 'short secret', over: { VITE_APP_SECRET: 'abc123' }, problem: /40 lowercase hexadecimal/ },
    { name: 'upper-case secret', over: { VITE_APP_SECRET: SECRET.toUpperCase() }, problem: /40 lowercase hexadecimal/ },
  ])('rejects $name', ({ over, problem }) => {
    const reading = readCloudConfig(env(over))
    expect(reading.ok).toBe(false)
    if (!reading.ok) expect(reading.problems.join('; ')).toMatch(problem)
  })

  it('lists every problem at once', () => {
    const reading = readCloudConfig({})
    expect(reading.ok ? [] : reading.problems).toHaveLength(3)
  })
})

describe('start-up line', () => {
  it('says nothing when the settings are usable', () => {
    const log = vi.fn()
    expect(loadCloudConfig(env(), log)?.baseUrl).toBe('https://cloud.example.test')
    expect(log).not.toHaveBeenCalled()
  })

  it('writes one line naming the problem, never the secret, and gives no config', () => {
    const log = vi.fn()
    const badSecret = 'ABCDEF0123456789ABCDEF0123456789ABCDEF01'
    expect(loadCloudConfig(env({ VITE_CLOUD_BASE_URL: 'http://cloud.example.test', VITE_APP_SECRET: badSecret }), log)).toBeNull()
    expect(log).toHaveBeenCalledOnce()
    const line = String(log.mock.calls[0][0])
    expect(line).toMatch(/VITE_CLOUD_BASE_URL/)
    expect(line).toMatch(/VITE_APP_SECRET/)
    expect(line).not.toContain(badSecret)
  })
})
