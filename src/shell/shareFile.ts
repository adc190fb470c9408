// Hands a file to the phone's share sheet where the web view offers one with files, else saves it
// as a download: either way the user decides where the file goes.

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled'

interface ShareNavigator {
  canShare?: (data: ShareData) => boolean
  share?: (data: ShareData) => Promise<void>
}

/** How long the download address lives: the web view starts the save well within this. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000

export async function shareFile(text: string, fileName: string, type: string): Promise<ShareOutcome> {
  const nav = (globalThis.navigator ?? {}) as ShareNavigator
  const file = typeof File === 'function' ? new File([text], fileName, { type }) : null
  const data: ShareData | null = file ? { files: [file], title: fileName } : null
  if (data && typeof nav.share === 'function' && nav.canShare?.(data) === true) {
    try {
      await nav.share(data)
      return 'shared'
    } catch (error) {
      // The user closed the sheet: nothing to do and nothing to report.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
      throw error
    }
  }
  download(new Blob([text], { type }), fileName)
  return 'downloaded'
}

function download(blob: Blob, fileName: string): void {
  const address = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = address
  link.download = fileName
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_URL_LIFETIME_MS)
}
