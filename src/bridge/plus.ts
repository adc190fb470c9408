// The bridge object the phone's web view shell injects. Only the members the app touches are typed;
// the shell may inject it after the page loaded, so it is read from the global object at each call.
import type { BridgeResult } from '@/mesh'

export type { BridgeResult }

export type NativeCallback = ((value?: unknown) => void) | null

/** The shell's one native call: the phone side answers on it. */
export type NativeExec = (
  success: NativeCallback,
  error: NativeCallback,
  service: string,
  action: string,
  args: unknown,
) => BridgeResult | undefined

export interface OpenWebOptions {
  header?: { color?: string }
  title?: { text?: string; color?: string }
  loading?: { color?: string }
}

export interface PlusShell {
  bridge: { exec: NativeExec }
  runtime: { openWeb(address: string, options?: OpenWebOptions): BridgeResult }
  core: { deleteCallbackId(result: unknown, id: unknown): void }
  /** The phone's own values of the language constants beyond SYSTEM, ZH_CN and EN. */
  app?: { LANGUAGE_TYPE?: Record<string, number> }
  /** iOS status bar: keep it out of the web view and paint it the page's black. */
  statusBar?: { setOverlay(overlay: boolean): void; setBackgroundColor(color: string): void }
  /** Listener services the phone may hold by name. */
  [service: string]: unknown
}

declare global {
  var plus: PlusShell | undefined
}
