// What the built page's head holds for the start language's texts: the build writes it, the entry
// reads it.

// The element that says which file holds each language's texts.
export const TEXT_FILES_ID = 'text-files'
/** Where the texts run ahead of the entry are left for it: `AheadTexts`. */
export const AHEAD_TEXTS = '__aheadTexts'

export interface AheadTexts {
  language: string
  files: unknown
}

export interface AheadSettings {
  /** The id of the element that names each language's texts file. */
  filesId: string
  storageKey: string
  /** The language whose texts show a code without texts of its own. */
  fallback: string
  /** Where the texts are left on the window (`AHEAD_TEXTS`). */
  name: string
}

/**
 * Run in the built page's head, just before the entry's tag: guesses the start language (the
 * stored choice, else the phone's locale) and writes a script that runs that language's texts file
 * and leaves its texts on the window under `name`. Written by the parser's hand, the script runs in
 * the page's order, so just before the entry: the texts are in when the entry runs, which then
 * draws the first screen in its own run rather than after a wait for them. (A script added any
 * other way runs when its file arrives, before or after the entry.)
 *
 * Only a guess: the entry still decides, and takes the texts only when the language is the one it
 * chose; otherwise it loads its own, as without them. The record is the app's JSON, in which the
 * only "language" member is the record's own and a name with quotes in it is written escaped, so
 * for every record the app wrote the guess is the entry's choice.
 *
 * Its source is what the build writes into the page: it uses nothing from outside itself.
 */
export function writeTextsAhead(
  { filesId, storageKey, fallback, name }: AheadSettings,
  doc: Pick<Document, 'getElementById' | 'write' | 'baseURI'> = document,
  storage: Pick<Storage, 'getItem'> = localStorage,
  locale: string = navigator.language,
): void {
  try {
    const files: Record<string, string> = JSON.parse(doc.getElementById(filesId)?.textContent ?? '{}')
    const stored = /"language":"([a-z]+)"/.exec(storage.getItem(storageKey) ?? '')?.[1]
    const phone = (locale || '').slice(0, 2).toLowerCase()
    const code = stored ?? (phone === 'ko' ? 'kr' : phone)
    const language = Object.prototype.hasOwnProperty.call(files, code) ? code : fallback
    if (typeof files[language] !== 'string') return
    const address = JSON.stringify(new URL(files[language], doc.baseURI).href)
    doc.write(`<script type="module">import files from ${address}; window[${JSON.stringify(name)}] = { language: ${JSON.stringify(language)}, files }</` + 'script>')
  } catch {
    // Nothing ahead: the entry loads the texts itself.
  }
}
