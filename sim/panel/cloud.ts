// The panel's line to the cloud emulator's control surface: its state and its fault switches.
import type { ControlPatch, Snapshot } from '../cloud/server.mjs'

export type { ControlPatch, Snapshot }

export const CONTROL_PATH = '/__control'
export const STATE_PATH = '/__state'

export interface CloudControl {
  url: string | undefined
  state(): Promise<Snapshot>
  set(patch: ControlPatch): Promise<Snapshot>
}

async function answer(response: Response): Promise<Snapshot> {
  const body = (await response.json()) as Snapshot | { error?: string }
  if (!response.ok) throw new Error(`Cloud emulator: ${'error' in body ? body.error : response.status}`)
  return body as Snapshot
}

/** Reaches the emulator at `url`; without one (a build with no emulator) every call fails plainly. */
export function cloudControl(url: string | undefined, fetcher: typeof fetch = (...args) => fetch(...args)): CloudControl {
  const base = url?.replace(/\/+$/, '')
  const missing = () => Promise.reject(new Error('This demo was built without a cloud emulator'))
  return {
    url: base,
    state: () => (base ? fetcher(base + STATE_PATH).then(answer) : missing()),
    set: (patch) =>
      base
        ? fetcher(base + CONTROL_PATH, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(patch),
          }).then(answer)
        : missing(),
  }
}
