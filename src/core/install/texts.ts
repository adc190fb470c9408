// The start language, and asking for its texts. Kept apart from the lookup so the entry can ask for
// the start language's texts before anything else of it runs.
import { chooseStartLanguage } from '@/lang'
import { phoneLocale } from '@/lang/language'
import { loadTexts, textLanguage, textsAhead } from '@/lang/texts'
import { TEXT_FILES_ID } from '@/lang/textFiles'
import { $local } from '@/store/persist'

/** The start language from the stored choice and the phone's locale, both read now. */
export function readStartLanguage(): string {
  return chooseStartLanguage($local.get('language'), phoneLocale())
}

/**
 * Starts fetching the start language's texts, unless the page's head has run them already. The
 * lookup asks for the same module once it is set up and gets it from this fetch; a fetch that
 * failed is told there, when it is asked again.
 * A module asked for while the entry runs is fetched only once the entry has run; where the page
 * says which file that is, a preload link fetches it now, while the entry runs.
 */
export function fetchStartTexts(doc: Document = document): void {
  const language = readStartLanguage()
  if (textsAhead(language)) return
  const file = textFiles(doc)[textLanguage(language)]
  if (file) {
    const link = doc.createElement('link')
    link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = file
    doc.head.appendChild(link)
  }
  loadTexts(language).catch(() => undefined)
}

function textFiles(doc: Document): Partial<Record<string, string>> {
  try {
    const files: unknown = JSON.parse(doc.getElementById(TEXT_FILES_ID)?.textContent ?? '{}')
    return files && typeof files === 'object' ? (files as Record<string, string>) : {}
  } catch {
    return {}
  }
}
