// Every module reads its persisted values when the store is built, before the root view exists.
import { useBluetoothStore } from '@/store/modules/bluetooth'
import { useDeviceStore } from '@/store/modules/device'
import { useGroupStore } from '@/store/modules/group'
import { useSceneStore } from '@/store/modules/scene'
import { useSystemStore } from '@/store/modules/system'
import { useUserStore } from '@/store/modules/user'

export function buildStore(): void {
  useSystemStore()
  useUserStore()
  useBluetoothStore()
  useDeviceStore()
  useGroupStore()
  useSceneStore()
}
