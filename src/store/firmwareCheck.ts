// The lights' firmware check: all known lights once the start has read them from the phone, and after
// that each light whose modules become known or change (a light just added, a light after its
// upgrade) or whose record lost what the check set (a set-up opened in its place), so its update
// dot appears when the answer arrives.
import { toRaw, watch } from 'vue'
import { useDeviceStore } from './modules/device'
import { useUserStore } from './modules/user'
import type { DeviceRecord } from './records'
import type { FirmwareQuery, UpdateCheck } from '@/cloud/endpoints'

type CheckParts = [typeof import('./updateCheck'), typeof import('@/cloud/endpoints'), typeof import('@/cloud/shared')]

// The check and the cloud client load with the first check, after the cards are shown.
let parts: Promise<CheckParts> | undefined
const loadParts = (): Promise<CheckParts> => (parts ??= Promise.all([import('./updateCheck'), import('@/cloud/endpoints'), import('@/cloud/shared')]))

/**
 * One start's checks, kept beside the app's device store, so a list built anew (a refresh, an
 * opened set-up) goes on where the one before left off: each question is asked once whichever
 * check needs it, and an answer for modules a light no longer has is not dealt.
 */
interface CheckMemory {
  ask?: (query: FirmwareQuery) => Promise<UpdateCheck>
  /** The modules each light was last checked with. */
  checkedWith: Map<string, string>
  /**
   * What the check last set for each light: a record that no longer says so (a set-up opened in
   * place of the lights, a light back after being away) is checked again, its modules unchanged.
   */
  dealt: Map<string, boolean>
  /** The start's first check started: later changes are checked as they come. */
  entered: boolean
}
const memories = new WeakMap<object, CheckMemory>()

function memoryOf(device: object): CheckMemory {
  let memory = memories.get(device)
  if (!memory) {
    memory = { checkedWith: new Map(), dealt: new Map(), entered: false }
    memories.set(device, memory)
  }
  return memory
}

const modulesOf = ([{ moduleQueries, queryKey }]: CheckParts, light: DeviceRecord): string => moduleQueries([light]).map(queryKey).join('\n')

export function useUpdateCheck() {
  const device = useDeviceStore()
  const user = useUserStore()
  const memory = memoryOf(device)
  const { checkedWith, dealt } = memory
  // Records seen unchanged are skipped by identity (the plain records: a report replaces one of
  // them, and the others are passed over cheaply).
  const seen = new WeakSet<DeviceRecord>()

  async function check(lights: readonly DeviceRecord[]): Promise<boolean> {
    const loaded = await loadParts()
    const [{ askOnce, runUpdateCheck }, { checkFirmwareUpdate }, { cloudClient }] = loaded
    const asked = new Map(lights.map((light) => [light.btAddr, modulesOf(loaded, light)]))
    for (const [address, modules] of asked) checkedWith.set(address, modules)
    const ask = (memory.ask ??= askOnce((query) => checkFirmwareUpdate(query, cloudClient(), { showLoading: false })))
    return runUpdateCheck({
      lights: () => lights,
      ask,
      renew: () => user.queryToken(),
      apply: (states) => {
        // A light checked again since (its modules known better now) takes the later answer only.
        const current = states.filter((state) => checkedWith.get(state.btAddr) === asked.get(state.btAddr))
        for (const state of current) dealt.set(state.btAddr, state.isUpdate)
        return device.changeUpdateState(current)
      },
    })
  }

  /** Asks about every known light; from then on lights whose modules change are asked about alone. */
  function checkAll(): Promise<boolean> {
    memory.entered = true
    const lights = toRaw(device.deviceList)
    for (const light of lights) seen.add(light)
    return check(lights.filter((light) => light.deviceInfo.length > 0))
  }

  // The plain list, as the lights' index watches it.
  watch(
    () => toRaw(device.deviceList),
    (lights) => {
      if (!memory.entered) return
      // Lights not seen yet are marked now; their modules are compared once the check has loaded.
      const fresh = lights.filter((light) => {
        if (seen.has(light)) return false
        seen.add(light)
        return light.deviceInfo.length > 0
      })
      if (fresh.length === 0) return
      void loadParts().then((loaded) => {
        const due = fresh.filter((light) => checkedWith.get(light.btAddr) !== modulesOf(loaded, light) || (light.connected && dealt.has(light.btAddr) && dealt.get(light.btAddr) !== light.isNeedUpdate))
        if (due.length > 0) void check(due)
      })
    },
  )

  return { checkAll }
}
