// The Device tab's firmware check: all known lights when home is entered, and after that each light
// whose modules become known or change (a light just added, a light after its upgrade), so its
// update dot appears when the answer arrives, without leaving home.
import { toRaw, watch } from 'vue'
import { checkFirmwareUpdate } from '@/cloud/endpoints'
import { cloudClient } from '@/cloud/shared'
import { useDeviceStore } from '@/store/modules/device'
import { useUserStore } from '@/store/modules/user'
import type { DeviceRecord } from '@/store/records'
import { moduleQueries, queryKey, runUpdateCheck } from './updateCheck'

const modulesOf = (light: DeviceRecord): string => moduleQueries([light]).map(queryKey).join('\n')

export function useUpdateCheck() {
  const device = useDeviceStore()
  const user = useUserStore()
  // The modules each light was last checked with; records seen unchanged are skipped by identity
  // (the plain records: a report replaces one of them, and the others are passed over cheaply).
  const checkedWith = new Map<string, string>()
  const seen = new WeakSet<DeviceRecord>()
  let entered = false

  function check(lights: readonly DeviceRecord[]): Promise<boolean> {
    for (const light of lights) checkedWith.set(light.btAddr, modulesOf(light))
    return runUpdateCheck({
      lights: () => lights,
      ask: (query) => checkFirmwareUpdate(query, cloudClient(), { showLoading: false }),
      renew: () => user.queryToken(),
      apply: (states) => device.changeUpdateState(states),
    })
  }

  /** Asks about every known light; from then on lights whose modules change are asked about alone. */
  function checkAll(): Promise<boolean> {
    entered = true
    const lights = toRaw(device.deviceList)
    for (const light of lights) seen.add(light)
    return check(lights.filter((light) => light.deviceInfo.length > 0))
  }

  watch(
    () => device.deviceList,
    (lights) => {
      if (!entered) return
      const due = toRaw(lights).filter((light) => {
        if (seen.has(light)) return false
        seen.add(light)
        return light.deviceInfo.length > 0 && checkedWith.get(light.btAddr) !== modulesOf(light)
      })
      if (due.length > 0) void check(due)
    },
  )

  return { checkAll }
}
