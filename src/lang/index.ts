// The message catalogue, assembled from the text files, and the choice of the start language.
import * as bluetooth from './bluetooth'
import * as common from './common'
import * as contact from './contact'
import * as home from './home'
import * as menu from './menu'
import * as routerName from './routerName'
import * as upgrade from './upgrade'
import * as upload from './upload'
import { detectLanguage, FALLBACK_LANGUAGE } from './language'

export interface MessageTree {
  [key: string]: string | MessageTree
}

/** A text file: each export is one namespace in one language, named namespace + tag. */
export type TextFile = Readonly<Record<string, unknown>>

/** Codes that carry a catalogue; "ja" and "kr" stay empty. */
export const CATALOGUE_CODES = ['en', 'zh', 'de', 'ja', 'kr'] as const
export type CatalogueCode = (typeof CATALOGUE_CODES)[number]
export type Catalogue = Record<CatalogueCode, MessageTree>

/** Codes a phone locale may start the catalogue in; any other becomes English. */
export const START_LANGUAGES: readonly string[] = ['zh', 'en', 'de', 'kr']

// Only these definitions are loaded; every other tag is dropped.
const LOADED_TAGS = [
  ['EN', 'en'],
  ['ZH', 'zh'],
  ['DE', 'de'],
] as const

/** The text files in the order of their names. */
export const TEXT_FILES: readonly TextFile[] = [bluetooth, common, contact, home, menu, routerName, upgrade, upload]

function copyTree(value: string | MessageTree): string | MessageTree {
  if (typeof value === 'string') return value
  return Object.fromEntries(Object.entries(value).map(([key, child]) => [key, copyTree(child)]))
}

function isMessageValue(value: unknown): value is string | MessageTree {
  if (typeof value === 'string') return true
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  return Object.values(value).every(isMessageValue)
}

/** Builds the catalogues: each definition lands under its name with the first tag taken out. */
export function assembleCatalogue(files: readonly TextFile[]): Catalogue {
  const catalogue: Catalogue = { en: {}, zh: {}, de: {}, ja: {}, kr: {} }
  for (const file of files) {
    for (const [name, value] of Object.entries(file)) {
      if (!isMessageValue(value)) continue
      for (const [tag, code] of LOADED_TAGS) {
        const at = name.indexOf(tag)
        if (at < 0) continue
        catalogue[code][name.slice(0, at) + name.slice(at + tag.length)] = copyTree(value)
      }
    }
  }
  return catalogue
}

/** The app's catalogue from its text files. */
export function buildCatalogue(): Catalogue {
  return assembleCatalogue(TEXT_FILES)
}

/** The catalogue's start language: a stored non-empty choice wins, else the phone's locale. */
export function chooseStartLanguage(stored: unknown, locale: string | null | undefined): string {
  if (typeof stored === 'string' && stored !== '') return stored
  const code = detectLanguage(locale)
  return START_LANGUAGES.includes(code) ? code : FALLBACK_LANGUAGE
}

/** Every dotted key of a catalogue, depth first in stored order. */
export function catalogueKeys(tree: MessageTree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([key, value]) => {
    const path = prefix + key
    return typeof value === 'string' ? [path] : catalogueKeys(value, `${path}.`)
  })
}
