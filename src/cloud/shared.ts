// The app's one client, wired to the stores, the catalogue and the kit's loading overlay.
import { Loading } from '@/kit/Loading'
import { useSystemStore } from '@/store/modules/system'
import { useUserStore } from '@/store/modules/user'
import { CloudClient, type CloudMessageKey } from './client'
import { loadCloudConfig } from './config'

type TextLookup = (key: CloudMessageKey) => string

// Until the start-up hands over the catalogue, a key shows as itself (the kit's rule too).
let lookup: TextLookup = (key) => key
let shared: CloudClient | undefined

/** The start-up hands over the catalogue lookup in the current language. */
export function setCloudTextLookup(next: TextLookup): void {
  lookup = next
}

/** The shared client, created (and its settings checked) on first use. */
export function cloudClient(): CloudClient {
  shared ??= new CloudClient({
    config: loadCloudConfig(import.meta.env),
    accessToken: () => useUserStore().accessToken,
    language: () => useSystemStore().language,
    text: (key) => lookup(key),
    overlay: Loading,
  })
  return shared
}

/** Replaces the shared client; tests install one over a fake overlay. */
export function setCloudClient(client: CloudClient | undefined): void {
  shared = client
}
