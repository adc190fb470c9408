// The cloud client reads the user's token and the app's language from the stores at each request.
import { setCloudSources } from '@/cloud/sources'
import { useSystemStore } from '@/store/modules/system'
import { useUserStore } from '@/store/modules/user'

export function install(): void {
  setCloudSources({
    accessToken: () => useUserStore().accessToken,
    language: () => useSystemStore().language,
  })
}
