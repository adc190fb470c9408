// The phone's local files: what the downloader stored, read back by the file service.
import { DOWNLOAD_DIR } from './constants'

export interface PhoneFile {
  name: string
  fullPath: string
  size: number
  type: string
  bytes: Uint8Array
}

/** A file name from an address, reduced to safe characters: outside text never picks the folder. */
export function downloadName(url: string): string {
  let last: string
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '')
  } catch {
    last = ''
  }
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '')
  return safe || 'download.bin'
}

/** The path of a file argument: a path text or an entry carrying `fullPath`. */
export function filePath(file: unknown): string | undefined {
  if (typeof file === 'string') return file
  if (file && typeof file === 'object' && typeof (file as { fullPath?: unknown }).fullPath === 'string')
    return (file as { fullPath: string }).fullPath
  return undefined
}

export class PhoneFiles {
  private readonly files = new Map<string, PhoneFile>()

  /** Stores a download under a fresh name in the download folder and returns its path. */
  saveDownload(url: string, bytes: Uint8Array, type = 'application/octet-stream'): string {
    const name = downloadName(url)
    let fullPath = DOWNLOAD_DIR + name
    for (let n = 1; this.files.has(fullPath); n += 1) fullPath = `${DOWNLOAD_DIR}${n}_${name}`
    this.files.set(fullPath, { name, fullPath, size: bytes.byteLength, type, bytes })
    return fullPath
  }

  get(file: unknown): PhoneFile | undefined {
    const path = filePath(file)
    return path === undefined ? undefined : this.files.get(path.replace(/^file:\/\//, ''))
  }

  list(): Array<Omit<PhoneFile, 'bytes'>> {
    return [...this.files.values()].map(({ name, fullPath, size, type }) => ({ name, fullPath, size, type }))
  }

  clear(): void {
    this.files.clear()
  }
}

export function base64(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) text += String.fromCharCode(byte)
  return btoa(text)
}
