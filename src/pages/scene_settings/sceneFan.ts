// The fan of the scene's chosen light: sent with the state the scene holds for it, and saved
// into the scene once the light accepted.
import { copyOf } from '@/store/modules/copy'
import { useSceneStore } from '@/store/modules/scene'
import { deviceRecord } from '@/store/records'
import { isSceneDeviceSelection, toSceneDeviceSelection } from '@/store/selections'
import type { FanTarget } from '../home/fanTarget'

export function sceneFanTarget(): FanTarget {
  const scene = useSceneStore()
  return {
    chosen: () => (isSceneDeviceSelection(scene.changeSceneDevice) ? scene.changeSceneDevice : null),
    send(on) {
      const member = toSceneDeviceSelection(scene.changeSceneDevice)
      if (!member) return { answer: Promise.reject(new Error('No light is chosen')) }
      const copy = copyOf(member)
      copy.deviceStatus.fan = { set: on, actual: on }
      return {
        answer: scene.sendLightGeneral(deviceRecord({ btAddr: copy.btAddr, deviceStatus: copy.deviceStatus }), ['fan']),
        save: () => scene.updateDeviceStatusToLocal(copy),
      }
    },
    release: () => scene.resetChangeDevices(),
  }
}
