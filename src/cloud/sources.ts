// What the start-up hands the cloud client: the catalogue lookup, the token and the language.
// Held apart from the client so the start chunk can wire them without loading the client itself.
import type { CloudMessageKey } from './client'

export type TextLookup = (key: CloudMessageKey) => string

/** Where the client reads the current token and language at each request. */
export interface CloudSources {
  accessToken: () => string
  language: () => string
}

// Until the start-up hands over the catalogue, a key shows as itself (the kit's rule too).
let lookup: TextLookup = (key) => key
let sources: CloudSources = { accessToken: () => '', language: () => '' }

/** The start-up hands over the readers of the user's token and the app's language. */
export function setCloudSources(next: CloudSources): void {
  sources = next
}

/** The start-up hands over the catalogue lookup in the current language. */
export function setCloudTextLookup(next: TextLookup): void {
  lookup = next
}

/** The readers as handed over now: the client calls through these at each request. */
export const cloudSources = (): CloudSources => sources
export const cloudText = (key: CloudMessageKey): string => lookup(key)
