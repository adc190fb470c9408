// The "Zip" service: image compression and unpacking.
import { exec, orNone } from './exec'

const SERVICE = 'Zip'

export function compressImg(src: string, success?: unknown, error?: unknown, options?: unknown) {
  return exec(orNone(success), orNone(error), SERVICE, 'compressImg', [src, options])
}

export function unzipFile(src: string, success?: unknown, error?: unknown, options?: unknown) {
  return exec(orNone(success), orNone(error), SERVICE, 'unzipFile', [src, options])
}
