// The phone's downloader: fetches each file in turn, reports progress, and checks its MD5.
import type { Completion } from '@/mesh'
import type { FileStore } from './firmware'
import { md5 } from './md5'

/** Far above any firmware file; a larger answer is not a firmware file. */
export const MAX_DOWNLOAD_BYTES = 16 * 1024 * 1024

export interface DownloadCallbacks {
  /** Fraction 0-1 of the file at position `current`. */
  progress(current: number, fraction: number): void
  done(result: Completion<string[] | string>): void
}

/** Fetches every address in order; the first failure or checksum mismatch ends the whole download. */
export async function runDownloads(
  urls: readonly string[],
  md5s: readonly string[],
  files: FileStore,
  callbacks: DownloadCallbacks,
): Promise<void> {
  const paths: string[] = []
  for (const [index, url] of urls.entries()) {
    let bytes: Uint8Array
    try {
      bytes = await fetchBytes(url, (fraction) => callbacks.progress(index, fraction))
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error)
      callbacks.done({ success: false, data: `Download failed: file ${index + 1}: ${reason}` })
      return
    }
    if (md5(bytes) !== md5s[index].trim().toLowerCase()) {
      callbacks.done({ success: false, data: `MD5 mismatch: file ${index + 1}` })
      return
    }
    paths.push(files.put(url, bytes).path)
  }
  callbacks.done({ success: true, data: paths })
}

async function fetchBytes(url: string, progress: (fraction: number) => void): Promise<Uint8Array> {
  const response = await globalThis.fetch(url)
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  const total = Number(response.headers.get('content-length')) || 0
  if (total > MAX_DOWNLOAD_BYTES) throw new Error('file too large')
  let last = -1
  const report = (fraction: number) => {
    if (fraction === last) return
    last = fraction
    progress(fraction)
  }
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer())
    report(1)
    return bytes
  }
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  report(0)
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    received += value.length
    if (received > MAX_DOWNLOAD_BYTES) {
      await reader.cancel()
      throw new Error('file too large')
    }
    chunks.push(value)
    if (total) report(Math.min(received / total, 1))
  }
  report(1)
  const bytes = new Uint8Array(received)
  let offset = 0
  for (const chunk of chunks) {
    bytes.set(chunk, offset)
    offset += chunk.length
  }
  return bytes
}
