// Firmware files as the phone keeps them after a download, and what a light reads from one.
import { md5 } from './md5'

/** Every firmware file opens with these bytes, then the header format number. */
export const FIRMWARE_MAGIC = 'KSFW'
const HEADER_FORMAT = 1
/** magic (4), format (1), product (4), module (1), version (4), serial length (1) */
const HEADER_FIXED_LENGTH = 15

export interface FirmwareHeader {
  productNumber: string
  module: number
  firmwareVersion: string
  sn: string
}

/** What a firmware file installs, or null when it carries no header a light can read. */
export function readFirmwareHeader(bytes: Uint8Array): FirmwareHeader | null {
  const text = (from: number, length: number) => String.fromCharCode(...bytes.subarray(from, from + length))
  if (bytes.length < HEADER_FIXED_LENGTH || text(0, 4) !== FIRMWARE_MAGIC || bytes[4] !== HEADER_FORMAT) return null
  const snLength = bytes[14]
  if (bytes.length < HEADER_FIXED_LENGTH + snLength) return null
  const firmwareVersion = text(10, 4)
  if (!/^\d{4}$/.test(firmwareVersion)) return null
  return { productNumber: text(5, 4), module: bytes[9], firmwareVersion, sn: text(15, snLength) }
}

/** Four-digit version one minor step above `version`, for files without a header. */
export function nextMinorVersion(version: string): string {
  const major = Number.parseInt(version.slice(0, 2), 10) || 0
  const minor = (Number.parseInt(version.slice(2, 4), 10) || 0) + 1
  return minor > 99
    ? `${String(major + 1).padStart(2, '0')}00`
    : `${String(major).padStart(2, '0')}${String(minor).padStart(2, '0')}`
}

export interface StoredFile {
  path: string
  url: string
  size: number
  md5: string
  bytes: Uint8Array
}

export const DOWNLOAD_DIR = '_downloads/'

/** The phone's download folder, in memory. Paths are ours alone: nothing from the address reaches them. */
export class FileStore {
  private files = new Map<string, StoredFile>()
  private next = 1

  put(url: string, bytes: Uint8Array): StoredFile {
    const path = `${DOWNLOAD_DIR}firmware-${this.next++}.bin`
    const file = { path, url, size: bytes.length, md5: md5(bytes), bytes }
    this.files.set(path, file)
    return file
  }

  get(path: unknown): StoredFile | undefined {
    return typeof path === 'string' ? this.files.get(path) : undefined
  }

  list(): Array<Omit<StoredFile, 'bytes'>> {
    return [...this.files.values()].map(({ path, url, size, md5: sum }) => ({ path, url, size, md5: sum }))
  }

  clear(): void {
    this.files.clear()
  }
}
