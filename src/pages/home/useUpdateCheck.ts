// The Device tab's firmware check: all known lights when home is entered, and after that each light
// whose modules become known or change (a light just added, a light after its upgrade), so its
// update dot appears when the answer arrives, without leaving home.
import { toRaw, watch } from 'vue'
import { useDeviceStore } from '@/store/modules/device'
import { useUserStore } from '@/store/modules/user'
import type { DeviceRecord } from '@/store/records'
import type { FirmwareQuery, UpdateCheck } from '@/cloud/endpoints'

type CheckParts = [typeof import('./updateCheck'), typeof import('@/cloud/endpoints'), typeof import('@/cloud/shared')]

// The check and the cloud client load with the first check, after the cards are shown.
let parts: Promise<CheckParts> | undefined
const loadParts = (): Promise<CheckParts> => (parts ??= Promise.all([import('./updateCheck'), import('@/cloud/endpoints'), import('@/cloud/shared')]))

// One start's questions, kept beside the app's device store: each is asked once whichever check
// needs it, also when home or its list is built anew.
const ledgers = new WeakMap<object, (query: FirmwareQuery) => Promise<UpdateCheck>>()

const modulesOf = ([{ moduleQueries, queryKey }]: CheckParts, light: DeviceRecord): string => moduleQueries([light]).map(queryKey).join('\n')

export function useUpdateCheck() {
  const device = useDeviceStore()
  const user = useUserStore()
  // The modules each light was last checked with; records seen unchanged are skipped by identity
  // (the plain records: a report replaces one of them, and the others are passed over cheaply).
  const checkedWith = new Map<string, string>()
  const seen = new WeakSet<DeviceRecord>()
  let entered = false

  async function check(lights: readonly DeviceRecord[]): Promise<boolean> {
    const loaded = await loadParts()
    const [{ askOnce, runUpdateCheck }, { checkFirmwareUpdate }, { cloudClient }] = loaded
    for (const light of lights) checkedWith.set(light.btAddr, modulesOf(loaded, light))
    let ask = ledgers.get(device)
    if (!ask) {
      ask = askOnce((query) => checkFirmwareUpdate(query, cloudClient(), { showLoading: false }))
      ledgers.set(device, ask)
    }
    return runUpdateCheck({
      lights: () => lights,
      ask,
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

  // The plain list, as the lights' index watches it.
  watch(
    () => toRaw(device.deviceList),
    (lights) => {
      if (!entered) return
      // Lights not seen yet are marked now; their modules are compared once the check has loaded.
      const fresh = lights.filter((light) => {
        if (seen.has(light)) return false
        seen.add(light)
        return light.deviceInfo.length > 0
      })
      if (fresh.length === 0) return
      void loadParts().then((loaded) => {
        const due = fresh.filter((light) => checkedWith.get(light.btAddr) !== modulesOf(loaded, light))
        if (due.length > 0) void check(due)
      })
    },
  )

  return { checkAll }
}
