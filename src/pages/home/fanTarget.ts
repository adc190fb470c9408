// Whose fan the fan dialog switches: the chosen light of the device list unless told otherwise.
import { copyOf } from '@/store/modules/copy'
import { useDeviceStore } from '@/store/modules/device'
import { isDeviceSelection } from '@/store/selections'

/** A row of the fan dialog: 1 on, 0 off. */
export type FanRowId = 0 | 1

interface FanChoice {
  deviceStatus: { fan: { set: boolean } }
}

export interface FanTarget {
  /** The chosen light, read reactively; null when none is chosen. */
  chosen(): FanChoice | null
  /** Sends the new fan state: `answer` completes when the light accepted, `save` then keeps it. */
  send(on: boolean): { answer: Promise<unknown>; save?: () => Promise<unknown> }
  /** Empties the choice. */
  release(): unknown
}

/** The device list's chosen light; the list read that follows brings its new fan state back. */
export function deviceFanTarget(): FanTarget {
  const device = useDeviceStore()
  const chosen = () => (isDeviceSelection(device.changeDevices) ? device.changeDevices : null)
  return {
    chosen,
    send(on) {
      const light = chosen()
      if (!light) return { answer: Promise.reject(new Error('No light is chosen')) }
      const copy = copyOf(light)
      copy.deviceStatus.fan.actual = on
      return { answer: device.updateDeviceFan(copy) }
    },
    release: () => device.resetChangeDevices(),
  }
}
