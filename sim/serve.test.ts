// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_PORT, latencyFrom, PANEL_PATH, portFrom, resolveStatic, serveStatic } from './serve.mjs'

const site = mkdtempSync(join(tmpdir(), 'demo-site-'))
const outside = mkdtempSync(join(tmpdir(), 'demo-outside-'))
let served: Awaited<ReturnType<typeof serveStatic>>

beforeAll(async () => {
  mkdirSync(join(site, 'sim/panel'), { recursive: true })
  writeFileSync(join(site, 'sim/panel/index.html'), '<p>panel</p>')
  writeFileSync(join(outside, 'secret.txt'), 'secret')
  served = await serveStatic(site, { port: 0 })
})

afterAll(async () => {
  await served.close()
  rmSync(site, { recursive: true, force: true })
  rmSync(outside, { recursive: true, force: true })
})

/** A request sent with its path exactly as written: fetch would tidy "..". */
function get(path: string): Promise<{ status: number; body: string; location?: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${served.url}${path}`, { method: 'GET' }, (res) => {
      let body = ''
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, location: res.headers.location }))
    })
    req.path = path
    req.on('error', reject)
    req.end()
  })
}

describe('static server for the demo build', () => {
  it('serves the panel and sends the bare address to it', async () => {
    expect(await get(PANEL_PATH)).toMatchObject({ status: 200, body: '<p>panel</p>' })
    expect(await get('/')).toMatchObject({ status: 302, location: PANEL_PATH })
    expect(served.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
  })

  it.each([
    () => `/../${basename(outside)}/secret.txt`,
    () => `/%2e%2e/${basename(outside)}/secret.txt`,
    () => `/sim/..%2f..%2f${basename(outside)}%2fsecret.txt`,
    () => '/%zz',
  ])('never answers from outside the build (%#)', async (pathOf) => {
    const answer = await get(pathOf())
    expect(answer.status).toBe(404)
    expect(answer.body).not.toContain('secret')
  })

  it.each([
    { path: '/a/../b', inside: true },
    { path: '/../x', inside: false },
    { path: '/%2e%2e%2fx', inside: false },
  ])('resolves $path inside the folder: $inside', ({ path, inside }) => {
    expect(resolveStatic(site, path) !== null).toBe(inside)
  })
})

describe('port choice', () => {
  it.each([
    { args: [], env: {}, port: DEFAULT_PORT },
    { args: ['--port', '8080'], env: { PORT: '9000' }, port: 8080 },
    { args: ['--port=0'], env: {}, port: 0 },
    { args: [], env: { PORT: '9000' }, port: 9000 },
  ])('$args $env gives $port', ({ args, env, port }) => {
    expect(portFrom(args, env)).toBe(port)
  })

  it.each([['--port', 'abc'], ['--port=70000'], ['--port=-1']])('refuses %s %s', (...args) => {
    expect(() => portFrom(args, {})).toThrow(/0 to 65535/)
  })
})

describe('answer time choice', () => {
  it.each([
    { args: [], latency: null },
    { args: ['--latency', '300'], latency: 300 },
    { args: ['--port', '0', '--latency=1200'], latency: 1200 },
    { args: ['--latency', '0'], latency: 0 },
  ])('$args gives $latency', ({ args, latency }) => {
    expect(latencyFrom(args)).toBe(latency)
  })

  it.each([['--latency'], ['--latency', 'slow'], ['--latency=-5'], ['--latency=1.5'], ['--latency=600000']])('refuses %s %s', (...args) => {
    expect(() => latencyFrom(args)).toThrow(/whole number of ms/)
  })

  it('sends the bare address to the panel with its answer time', async () => {
    const slow = await serveStatic(site, { port: 0, landing: `${PANEL_PATH}?latency=300` })
    try {
      const answer = await fetch(`${slow.url}/`, { redirect: 'manual' })
      expect([answer.status, answer.headers.get('location')]).toEqual([302, `${PANEL_PATH}?latency=300`])
    } finally {
      await slow.close()
    }
  })
})
