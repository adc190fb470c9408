// With the phone's Bluetooth off no light can be reached: a tap that needs one says so plainly
// instead of ending in a failed command or scan.
import { useI18n } from 'vue-i18n'
import { useToast } from '@/kit'
import { useBluetoothStore } from '@/store/modules/bluetooth'

/** Returns a check: true, after telling the user, while Bluetooth is off. */
export function useBluetoothGate(): () => boolean {
  const bluetooth = useBluetoothStore()
  const toast = useToast()
  const { t } = useI18n()
  return () => {
    if (!bluetooth.bluetoothOff) return false
    toast(t('ble.exitTip'))
    return true
  }
}
