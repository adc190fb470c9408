// Types of serve.mjs for TypeScript callers (tests); the module itself is plain JavaScript.
import type { CloudEmulator } from './cloud/server.mjs'

export const ROOT: string
export const DEMO_DIR: string
export const PANEL_PATH: '/sim/panel/index.html'
export const DEFAULT_PORT: number
export const MAX_LATENCY_MS: number

export interface Served {
  url: string
  close(): Promise<void>
}

export interface RunningDemo extends Served {
  origin: string
  cloudUrl: string
  cloud: CloudEmulator
}

export function buildDemo(options: {
  cloudUrl: string
  appId?: string
  appSecret?: string
  quiet?: boolean
  vueWarnings?: boolean
}): Promise<void>
export function resolveStatic(dir: string, urlPath: string): string | null
export function serveStatic(dir: string, options?: { port?: number; landing?: string }): Promise<Served>
export function startDemo(options?: {
  port?: number
  quiet?: boolean
  vueWarnings?: boolean
  outDir?: string
  latency?: number | null
}): Promise<RunningDemo>
export function portFrom(args: string[], env: Record<string, string | undefined>): number
export function latencyFrom(args: string[]): number | null
