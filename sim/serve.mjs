// The demo: the cloud emulator on the loopback address, the demo build pointed at it, and a static
// server for that build. `node sim/serve.mjs [--port N] [--latency MS]` runs it; the browser tests
// reuse the parts.
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { createServer } from 'node:http'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { DEFAULT_APP_ID, DEFAULT_APP_SECRET, HOST, startCloudEmulator } from './cloud/server.mjs'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const DEMO_DIR = join(ROOT, 'dist-demo')
export const PANEL_PATH = '/sim/panel/index.html'
export const DEFAULT_PORT = 5173
/** The longest answer time the demo page takes (`?latency=`). */
export const MAX_LATENCY_MS = 60000

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
}

/**
 * Builds the demo pages into dist-demo/, with the app's cloud settings pointing at `cloudUrl`.
 * `vueWarnings` builds Vue's development form, which warns in the console (the browser tests fail on that).
 */
export async function buildDemo({ cloudUrl, appId = DEFAULT_APP_ID, appSecret = DEFAULT_APP_SECRET, quiet = false, vueWarnings = false, outDir = DEMO_DIR }) {
  const { build } = await import('vite')
  const nodeEnv = process.env.NODE_ENV
  // Vite reads VITE_* from the environment at build time; these are the emulator's own values.
  Object.assign(process.env, { VITE_CLOUD_BASE_URL: cloudUrl, VITE_APP_ID: appId, VITE_APP_SECRET: appSecret })
  if (vueWarnings) process.env.NODE_ENV = 'development'
  try {
    // A profile taken of the bench (BENCH_PROFILE) reads better with the code's own names.
    const minify = process.env.BENCH_PROFILE ? { minify: false } : {}
    await build({ root: ROOT, mode: 'demo', logLevel: quiet ? 'warn' : 'info', build: { outDir, emptyOutDir: true, ...minify } })
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
}

/** The file under `dir` for a request path, or null when the path leaves `dir`. */
export function resolveStatic(dir, urlPath) {
  let path
  try {
    path = decodeURIComponent(urlPath.split('?')[0])
  } catch {
    return null
  }
  const file = normalize(join(dir, path))
  return file === dir || file.startsWith(dir.endsWith(sep) ? dir : dir + sep) ? file : null
}

/**
 * A static file server for `dir` on the loopback address; port 0 picks a free one. The bare address
 * sends the browser to `landing`.
 */
export async function serveStatic(dir, { port = DEFAULT_PORT, landing = PANEL_PATH } = {}) {
  const root = resolve(dir)
  const server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end()
      return
    }
    const urlPath = (req.url ?? '/').split('?')[0]
    if (urlPath === '/' || urlPath === '/sim/panel') {
      res.writeHead(302, { Location: landing }).end()
      return
    }
    let file = resolveStatic(root, urlPath)
    try {
      if (file && (await stat(file)).isDirectory()) file = join(file, 'index.html')
      const info = file ? await stat(file) : null
      if (!file || !info?.isFile()) throw new Error('not found')
      res.writeHead(200, {
        'Content-Type': MIME[extname(file)] ?? 'application/octet-stream',
        'Content-Length': info.size,
        'Cache-Control': 'no-store',
      })
      if (req.method === 'HEAD') res.end()
      else createReadStream(file).pipe(res)
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found')
    }
  })
  await new Promise((done, fail) => {
    server.once('error', fail)
    server.listen(port, HOST, () => {
      server.off('error', fail)
      done(undefined)
    })
  })
  const address = server.address()
  const url = `http://${HOST}:${typeof address === 'object' && address ? address.port : port}`
  return {
    url,
    close: () =>
      new Promise((done) => {
        server.close(() => done(undefined))
        server.closeAllConnections()
      }),
  }
}

/**
 * Starts the cloud emulator, builds the demo against it and serves it. Runs that must not share
 * a build (the browser tests beside a running demo) pass an `outDir` of their own.
 */
export async function startDemo({ port = DEFAULT_PORT, quiet = false, vueWarnings = false, outDir = DEMO_DIR, latency = null } = {}) {
  const cloud = await startCloudEmulator({ appId: DEFAULT_APP_ID, appSecret: DEFAULT_APP_SECRET })
  // The page reads the answer time from its address: a reload keeps it, and the panel can change it.
  const landing = latency === null ? PANEL_PATH : `${PANEL_PATH}?latency=${latency}`
  try {
    await buildDemo({ cloudUrl: cloud.url, quiet, vueWarnings, outDir })
    const site = await serveStatic(outDir, { port, landing })
    return {
      url: `${site.url}${landing}`,
      origin: site.url,
      cloudUrl: cloud.url,
      cloud,
      close: async () => {
        await site.close()
        await cloud.close()
      },
    }
  } catch (error) {
    await cloud.close()
    throw error
  }
}

/** The port from `--port N`, `--port=N` or PORT. */
export function portFrom(args, env) {
  const at = args.findIndex((arg) => arg === '--port' || arg.startsWith('--port='))
  const value = at >= 0 ? (args[at].includes('=') ? args[at].split('=')[1] : args[at + 1]) : env.PORT
  if (value === undefined || value === '') return DEFAULT_PORT
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`The port must be a number from 0 to 65535, got ${value}`)
  return port
}

/** The answer time per light from `--latency MS` or `--latency=MS`, or null when not given. */
export function latencyFrom(args) {
  const at = args.findIndex((arg) => arg === '--latency' || arg.startsWith('--latency='))
  if (at < 0) return null
  const value = args[at].includes('=') ? args[at].split('=')[1] : args[at + 1]
  const ms = Number(value)
  if (!/^\d+$/.test(value ?? '') || ms > MAX_LATENCY_MS) {
    throw new Error(`The latency must be a whole number of ms from 0 to ${MAX_LATENCY_MS}, got ${value}`)
  }
  return ms
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href
if (isMain) {
  try {
    const args = process.argv.slice(2)
    const demo = await startDemo({ port: portFrom(args, process.env), latency: latencyFrom(args) })
    console.log(`\nDemo: ${demo.url}\nCloud emulator: ${demo.cloudUrl} (control: POST ${demo.cloudUrl}/__control)\nPress Ctrl+C to stop.`)
    const stop = () => demo.close().then(() => process.exit(0))
    process.once('SIGINT', stop)
    process.once('SIGTERM', stop)
  } catch (error) {
    const busy = error && typeof error === 'object' && 'code' in error && error.code === 'EADDRINUSE'
    console.error(busy ? `The port is in use; choose another with --port N.` : error)
    process.exit(1)
  }
}
