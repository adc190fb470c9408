// The web-site refresh wired to the stores, the cloud service and the toast.
import { fetchOfficialWebsite } from '@/cloud/endpoints'
import { Toast } from '@/kit'
import { useSystemStore } from '@/store/modules/system'
import { useUserStore } from '@/store/modules/user'
import { refreshWebSite } from './webSite'

export function useWebSiteRefresh(): () => Promise<void> {
  const system = useSystemStore()
  const user = useUserStore()
  return () =>
    refreshWebSite({
      fetch: () => fetchOfficialWebsite(),
      renew: () => user.queryToken(),
      store: (address) => system.SET_WEBSITE(address),
      toast: (reason) => Toast(reason),
    })
}

/** For refreshes nobody waits for: the failure was already shown (or deliberately not). */
export function ignoreFailure(): undefined {
  return undefined
}
