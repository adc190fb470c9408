// The "Io" service: local files.
import { exec, execSync } from './exec'
import type { BridgeResult } from './plus'

const SERVICE = 'Io'

export function resolveLocalFile(url: string): BridgeResult {
  return execSync(SERVICE, 'resolveLocalFile', [url])
}

/** The phone reads the whole file: options are not sent. */
export function readAsArrayBuffer(file: unknown, _options?: unknown): BridgeResult {
  return execSync(SERVICE, 'readAsArrayBuffer', [file])
}

export interface BridgeFileReader {
  onload: (value?: unknown) => void
  onerror: (reason?: unknown) => void
  readAsDataURL(file: unknown, encoding?: string): BridgeResult | undefined
  readAsText(file: unknown, encoding?: string): BridgeResult | undefined
}

/** A reader whose handlers are looked up when the phone answers, so they may be set after the read. */
export function FileReader(): BridgeFileReader {
  const reader: BridgeFileReader = {
    onload: () => {},
    onerror: () => {},
    readAsDataURL: (file, encoding) => read('readAsDataURL', file, encoding),
    readAsText: (file, encoding) => read('readAsText', file, encoding),
  }
  function read(action: string, file: unknown, encoding?: string) {
    return exec(
      (value) => reader.onload(value),
      (reason) => reader.onerror(reason),
      SERVICE,
      action,
      [file, encoding],
    )
  }
  return reader
}
