// The app's one client, wired to the catalogue and the kit's loading overlay. The token and the
// language come through functions the start-up hands over, so the stores may call the endpoints
// without the cloud importing them back.
import { Loading } from '@/kit/Loading'
import { CloudClient, type CloudMessageKey } from './client'
import { loadCloudConfig } from './config'

type TextLookup = (key: CloudMessageKey) => string

/** Where the client reads the current token and language at each request. */
export interface CloudSources {
  accessToken: () => string
  language: () => string
}

// Until the start-up hands over the catalogue, a key shows as itself (the kit's rule too).
let lookup: TextLookup = (key) => key
let sources: CloudSources = { accessToken: () => '', language: () => '' }
let shared: CloudClient | undefined

/** The start-up hands over the readers of the user's token and the app's language. */
export function setCloudSources(next: CloudSources): void {
  sources = next
}

/** The start-up hands over the catalogue lookup in the current language. */
export function setCloudTextLookup(next: TextLookup): void {
  lookup = next
}

/** The shared client, created (and its settings checked) on first use. */
export function cloudClient(): CloudClient {
  shared ??= new CloudClient({
    config: loadCloudConfig(import.meta.env),
    accessToken: () => sources.accessToken(),
    language: () => sources.language(),
    text: (key) => lookup(key),
    overlay: Loading,
  })
  return shared
}

/** Replaces the shared client; tests install one over a fake overlay. */
export function setCloudClient(client: CloudClient | undefined): void {
  shared = client
}
