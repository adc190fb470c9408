// The upgrade page's state and wiring: the firmware query when the page opens, the run behind
// "Upgrade Now", the result boxes, and what leaving the page ends.
import { computed, onScopeDispose, reactive } from 'vue'
import { useI18n } from 'vue-i18n'
import { cloneDeep } from '@/store/modules/copy'
import { fetchLatestFirmware, reportUpdateResult } from '@/cloud/endpoints'
import { useLoading, useMessage, useToast, type MessageBoxHandle, type MessageOptions } from '@/kit'
import { kestrova } from '@/mesh'
import { goBack } from '@/shell/navigation'
import { useDeviceStore } from '@/store/modules/device'
import { useSystemStore } from '@/store/modules/system'
import { useUserStore } from '@/store/modules/user'
import { toDeviceSelection } from '@/store/selections'
import { buildPlan, currentVersion, popupProgress, releaseNotes, resultMarkup } from './plan'
import { queryFirmware, reportResults } from './query'
import { createUpgradeRun, upgradeState, type RunEnd } from './run'

export function useUpgrade() {
  const { t, locale } = useI18n()
  const device = useDeviceStore()
  const system = useSystemStore()
  const user = useUserStore()
  const loading = useLoading()
  const message = useMessage()
  const toast = useToast()

  const state = reactive(upgradeState())
  const selection = computed(() => toDeviceSelection(device.changeDevices))
  const current = computed(() => currentVersion(selection.value?.deviceInfo))
  const notes = computed(() => releaseNotes(state.versionInfo, locale.value))
  const popup = computed(() => popupProgress(state.progress.download, state.progress.upgrade))

  // The phone's back key works under every box and popup: nothing may act for a page that is gone.
  let left = false
  let querying = false
  let lightAddress = ''
  const boxes: MessageBoxHandle[] = []

  function box(options: MessageOptions) {
    boxes.push(message({ type: 'alert', ...options }))
  }

  function backUnlessLeft() {
    if (!left) goBack()
  }

  function resultBox(kind: 'fail' | 'success') {
    const success = kind === 'success'
    box({
      html: true,
      message: success
        ? resultMarkup(t('upgrade.success.title'), t('upgrade.success.notice'))
        : resultMarkup(t('upgrade.fail.title'), t('upgrade.fail.notice')),
      confirm: success ? t('upgrade.success.btn') : t('upgrade.fail.btn'),
      callback: success ? backUnlessLeft : undefined,
    })
  }

  function onEnd(end: RunEnd) {
    if (left) return
    if (end.kind === 'noFirmware') toast(t('home.more.noUpdate'))
    else if (end.kind === 'timeout') toast(t('timeout'))
    else if (end.kind === 'notStarted') box({ message: end.reason || t('upgrade.fail.notice') })
    else resultBox(end.kind === 'succeeded' ? 'success' : 'fail')
  }

  const run = createUpgradeRun(state, {
    controller: kestrova,
    lightAddress: () => lightAddress,
    startTimeoutMs: () => system.instructTimeout,
    loading,
    report: (steps) => reportResults(steps, { send: (report) => reportUpdateResult(report), renew: () => user.queryToken() }),
    onEnd,
  })

  /** Asks for the latest firmware of every module of the chosen light and builds the plan. */
  async function query() {
    const light = selection.value
    const modules = cloneDeep(light?.deviceInfo ?? [])
    querying = true
    const outcome = await queryFirmware(modules, {
      ask: (firmwareQuery) => fetchLatestFirmware(firmwareQuery),
      renew: () => user.queryToken(),
      canRepeat: () => !left,
    }).finally(() => (querying = false))
    if (left) return
    if (outcome.kind === 'ok') {
      const plan = buildPlan(modules, outcome.value)
      lightAddress = light?.btAddrs ?? ''
      state.versionInfo = plan.versionInfo
      state.updateMap.steps = plan.steps
      state.updateMap.upgradeIndex = 0
    } else if (outcome.kind === 'failed') {
      box({ message: t('upgrade.queryUrlFail'), callback: backUnlessLeft })
    }
  }

  function upgrade() {
    if (!querying) run.start()
  }

  onScopeDispose(() => {
    left = true
    run.dispose()
    for (const open of boxes) open.close()
    void device.resetChangeDevices()
  })

  return { state, current, notes, popup, query, upgrade }
}
