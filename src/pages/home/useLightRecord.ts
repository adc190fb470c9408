// A Device-tab card's own light, found by its address. A report replaces one record of the device
// list: only the card of that light is told. A lookup through the whole list in every card would
// wake all of them (two hundred on a big rig) to find that nothing changed for them.
import { effectScope, shallowRef, toRaw, watch, type ShallowRef } from 'vue'
import { useDeviceStore } from '@/store/modules/device'
import type { DeviceRecord } from '@/store/records'

type DeviceStore = ReturnType<typeof useDeviceStore>
type LightRef = ShallowRef<DeviceRecord | undefined>

const indexes = new WeakMap<object, (address: string) => LightRef>()

function lightIndex(device: DeviceStore): (address: string) => LightRef {
  const refs = new Map<string, LightRef>()
  // Lists and records are replaced, never changed in place: a new list is compared record by record,
  // at once, and a card is handed its plain record (it reads the record whole; a reactive view of
  // each would only cost every report a proxy). The plain list is watched too: the watch asks what
  // it is given whether it is a promise, and asked through the reactive list, that alone costs every
  // report a lookup and a tracked member.
  effectScope(true).run(() =>
    watch(
      () => toRaw(device.deviceList),
      (now, was) => {
        // The common change: records replaced in place (a report). Only those are looked at.
        if (was && was.length === now.length && now.every((light, at) => light === was[at] || light.btAddr === was[at].btAddr)) {
          now.forEach((light, at) => {
            if (light === was[at]) return
            const ref = refs.get(light.btAddr)
            if (ref) ref.value = light
          })
          return
        }
        const listed = new Set<string>()
        for (const light of now) {
          const ref = refs.get(light.btAddr)
          if (!ref) continue
          listed.add(light.btAddr)
          if (ref.value !== light) ref.value = light
        }
        if (listed.size === refs.size) return
        for (const [address, ref] of refs) if (!listed.has(address) && ref.value !== undefined) ref.value = undefined
      },
      { flush: 'sync' },
    ),
  )
  return (address) => {
    let ref = refs.get(address)
    if (!ref) {
      const light = toRaw(device.deviceList).find((candidate) => candidate.btAddr === address)
      ref = shallowRef(light)
      refs.set(address, ref)
    }
    return ref
  }
}

/** The held record of the light with this address, followed as the list changes. */
export function useLightRecord(address: string): Readonly<LightRef> {
  const device = useDeviceStore()
  const store = toRaw(device)
  let index = indexes.get(store)
  if (!index) {
    index = lightIndex(device)
    indexes.set(store, index)
  }
  return index(address)
}
