// The cloud client reads the user's token and the app's language from the stores at each request,
// and shows its failures in the catalogue's texts.
import { setCloudSources, setCloudTextLookup } from '@/cloud/sources'
import { useSystemStore } from '@/store/modules/system'
import { useUserStore } from '@/store/modules/user'
import { i18n } from './i18n'

export function install(): void {
  setCloudSources({
    accessToken: () => useUserStore().accessToken,
    language: () => useSystemStore().language,
  })
  setCloudTextLookup((key) => i18n.global.t(key))
}

/**
 * Unusable cloud settings say so once, at start, rather than at the first request. The client
 * loads after the first screen: nothing on it waits for the cloud, and loading it beside the texts
 * made them wait.
 */
export function checkCloudSettings(): void {
  void import('@/cloud/shared').then(({ cloudClient }) => cloudClient())
}
