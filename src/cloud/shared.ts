// The app's one client, wired to the catalogue and the kit's loading overlay. The token and the
// language come through functions the start-up hands over, so the stores may call the endpoints
// without the cloud importing them back.
import { Loading } from '@/kit/Loading'
import { CloudClient } from './client'
import { loadCloudConfig } from './config'
import { cloudSources, cloudText } from './sources'

export { setCloudSources, setCloudTextLookup, type CloudSources } from './sources'

let shared: CloudClient | undefined

/** The shared client, created (and its settings checked) on first use. */
export function cloudClient(): CloudClient {
  shared ??= new CloudClient({
    config: loadCloudConfig(import.meta.env),
    accessToken: () => cloudSources().accessToken(),
    language: () => cloudSources().language(),
    text: (key) => cloudText(key),
    overlay: Loading,
  })
  return shared
}

/** Replaces the shared client; tests install one over a fake overlay. */
export function setCloudClient(client: CloudClient | undefined): void {
  shared = client
}
