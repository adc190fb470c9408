// What the start does once the first screen is painted and the phone is ready: bring the mesh up,
// make sure of the cloud token, and, once the phone's first list of the lights is in, ask the cloud
// about their firmware (then about each light whose modules change). The screens show the results:
// the cards' update dots come through the device store.
import { effectScope } from 'vue'
import { afterPaint } from '@/kit/afterPaint'
import { onPlusReady } from '@/platform/phoneEvents'
import { useUpdateCheck } from '@/store/firmwareCheck'
import { useBluetoothStore } from '@/store/modules/bluetooth'
import { useDeviceStore } from '@/store/modules/device'
import { useUserStore } from '@/store/modules/user'

/** Starts the checks; returns what stops them (the root view's unmount). */
export function startFirstChecks(): () => void {
  const bluetooth = useBluetoothStore()
  const device = useDeviceStore()
  const user = useUserStore()
  const scope = effectScope(true)
  const updates = scope.run(() => useUpdateCheck())!
  // The check asks about the modules the lights report now, not those held (after an upgrade the
  // held versions are the old ones): it waits for the first list the phone hands the store.
  let lightsRead: () => void = () => {}
  const read = new Promise<void>((resolve) => (lightsRead = resolve))
  const stopListening = device.$onAction(({ name, after }) => {
    if (name === 'deviceToUpDateDeviceList') after(() => lightsRead())
  })
  let stopped = false
  const cancelPaint = afterPaint(() =>
    onPlusReady(async () => {
      try {
        await bluetooth.isInitMesh()
        await user.isTokenExit()
      } catch {
        // The Device tab's own list read reports a mesh that will not start.
        return
      }
      await read
      stopListening()
      if (!stopped) await updates.checkAll()
    }),
  )
  return () => {
    stopped = true
    cancelPaint()
    stopListening()
    scope.stop()
  }
}
