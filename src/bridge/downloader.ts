// The "Downloader" service: progress arrives on the success channel, completion on the error channel.
import { exec, orNone } from './exec'

const SERVICE = 'Downloader'

export function createDownload(url: string, options?: unknown, progress?: unknown, completed?: unknown) {
  return exec(orNone(progress), orNone(completed), SERVICE, 'createDownload', [url, options])
}

export function createDownloads(urls: string[], options?: unknown, progress?: unknown, completed?: unknown) {
  return exec(orNone(progress), orNone(completed), SERVICE, 'createDownloads', [urls, options])
}
