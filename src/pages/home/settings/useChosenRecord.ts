// The panels follow the chosen record; one found disconnected while they show is told and closes the sheet.
import { watch } from 'vue'
import { useI18n } from 'vue-i18n'
import { useMessage, useToast } from '@/kit'
import { useBluetoothStore } from '@/store/modules/bluetooth'
import type { SettingsTarget, TargetView } from './target'

export function useChosenRecord(target: SettingsTarget, close: () => void, onConnected: (view: TargetView) => void): void {
  const { t } = useI18n()
  const toast = useToast()
  const message = useMessage()
  const bluetooth = useBluetoothStore()
  // Told once: later changes before the sheet is gone must not stack up notices.
  let told = false
  watch(
    () => target.view(),
    (view) => {
      if (!view) return
      if (view.connected) {
        told = false
        onConnected(view)
        return
      }
      if (told) return
      told = true
      // Bluetooth off is the reason, and the user can mend it: say that, not "reconnect".
      if (bluetooth.bluetoothOff) {
        toast(t('ble.exitTip'))
        close()
      } else if (target.options.offlineNotice === 'alert') {
        message({ type: 'alert', message: t('home.modalTab.groupOfflineTips'), callback: () => close() })
      } else {
        toast(t('home.modalTab.deviceOfflineTips'))
        close()
      }
    },
    { immediate: true },
  )
}
