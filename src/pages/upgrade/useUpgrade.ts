// The upgrade page's state and wiring: the firmware query when the page opens, the run behind
// "Upgrade Now", the result boxes, and what leaving the page ends.
import { computed, onScopeDispose, reactive, ref, watch } from 'vue'
import { useI18n } from 'vue-i18n'
import { onBeforeRouteLeave } from 'vue-router'
import { copyOf } from '@/store/modules/copy'
import { fetchLatestFirmware, reportUpdateResult } from '@/cloud/endpoints'
import { PHONE_EVENT } from '@/platform/phoneEvents'
import { backKeyTakenByLayer, useLoading, useMessage, useToast, type MessageBoxHandle, type MessageOptions } from '@/kit'
import { kestrova } from '@/mesh'
import { openInBrowser } from '@/shell/inAppBrowser'
import { goBack } from '@/shell/navigation'
import { useDeviceStore } from '@/store/modules/device'
import { useSystemStore } from '@/store/modules/system'
import { useUserStore } from '@/store/modules/user'
import { toDeviceSelection } from '@/store/selections'
import { buildPlan, moduleVersions, popupProgress, releaseNotes, resultMarkup, steadyCountdown, type MeasuredPace, type PopupProgress } from './plan'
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
  // The firmware query has answered and the plan is built.
  const answered = ref(false)
  // The check could not be made (its token renewal failed): "Upgrade Now" offers it again.
  const checkFailed = ref(false)
  const versions = computed(() => moduleVersions(selection.value?.deviceInfo ?? [], state.updateMap.steps, answered.value))
  const notes = computed(() => releaseNotes(state.versionInfo, locale.value))

  // The countdown follows the install's pace measured up to the latest progress report.
  let installFrom = 0
  const pace = ref<MeasuredPace>({ sinceInstallMs: 0 })
  watch(
    () => state.inUpgrade.show,
    (shown) => {
      installFrom = 0
      if (shown) pace.value = { sinceInstallMs: 0 }
    },
  )
  watch(
    () => [state.progress.download, state.progress.upgrade],
    ([download]) => {
      const now = Date.now()
      if (download === 1 && installFrom === 0) installFrom = now
      pace.value = { sinceInstallMs: installFrom === 0 ? 0 : now - installFrom }
    },
  )
  // Each run's countdown starts unknown and then only goes down from the one shown before.
  const popup = computed<PopupProgress>((before) => {
    const measured = popupProgress(state.progress.download, state.progress.upgrade, pace.value)
    const time = state.inUpgrade.show ? steadyCountdown(before?.time ?? null, measured.time) : null
    return { nowProgress: measured.nowProgress, time }
  })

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

  /** The check failed before it could ask: say so, and offer to ask again. */
  function checkFailedBox() {
    box({
      type: 'confirm',
      message: t('requestDefault'),
      confirm: t('upgrade.retry'),
      callback: (answer) => {
        if (answer === 'confirm' && !left) void query()
      },
    })
  }

  function onEnd(end: RunEnd) {
    if (left) return
    if (end.kind === 'noFirmware') {
      if (checkFailed.value) checkFailedBox()
      else toast(t('home.more.noUpdate'))
    }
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
    const modules = copyOf(light?.deviceInfo ?? [])
    querying = true
    checkFailed.value = false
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
      answered.value = true
    } else if (outcome.kind === 'failed') {
      box({ message: t('upgrade.queryUrlFail'), callback: backUnlessLeft })
    } else {
      // The token could not be renewed, so nothing was learnt: that is no "no update".
      checkFailed.value = true
      checkFailedBox()
    }
  }

  /** A link in the release notes opens in the phone's in-app browser; the app's page stays. */
  function openLink(address: string) {
    const result = openInBrowser(address, t('routerName.upgrade'))
    if (result.code !== 1) toast(t('requestDefault'))
  }

  function upgrade() {
    if (!querying) run.start()
  }

  // While modules are being installed the page stays: leaving would end the run half-way, with
  // some modules upgraded, the rest not, and no report. The run ends with its reports either way.
  onBeforeRouteLeave(() => {
    if (!state.isDisable) return true
    toast(t('upgrade.running'))
    return false
  })
  // The progress popup lies on top during a run and takes the back key without closing, so the
  // press never reaches the route guard above: it is told here instead.
  const onBackKey = (event: Event) => {
    if (state.isDisable && backKeyTakenByLayer(event)) toast(t('upgrade.running'))
  }
  document.addEventListener(PHONE_EVENT.BACK_KEY, onBackKey)
  // Going to the background keeps the light in the mesh while a run is under way.
  watch(
    () => state.isDisable,
    (running) => system.SET_UPGRADING(running),
  )

  onScopeDispose(() => {
    left = true
    document.removeEventListener(PHONE_EVENT.BACK_KEY, onBackKey)
    system.SET_UPGRADING(false)
    run.dispose()
    for (const open of boxes) open.close()
    void device.resetChangeDevices()
  })

  return { state, versions, notes, popup, query, upgrade, openLink }
}
