// The More panel's behaviour: fan, power off and the firmware check over a settings target.
import { computed, onScopeDispose, reactive } from 'vue'
import { useI18n } from 'vue-i18n'
import { isTokenFailure } from '@/cloud/client'
import { checkFirmwareUpdate, toFirmwareQuery, type FirmwareModule, type UpdateCheck } from '@/cloud/endpoints'
import { withTokenRenewal } from '@/cloud/renewal'
import { useLoading, useMessage, useToast } from '@/kit'
import type { PhoneModuleInfo } from '@/mesh'
import { pushPath } from '@/shell/navigation'
import { sendCommand } from '@/mesh/gateway'
import { useSystemStore } from '@/store/modules/system'
import { useUserStore } from '@/store/modules/user'
import { isRecord } from '@/store/records'
import { UPGRADE_PATH } from '../lightMenu'
import { usePendingCommand } from '../usePendingCommand'
import { reasonText } from '@/mesh/gateway'
import { anyNewer, offeredEntries, type MoreId } from './moreTable'
import type { SettingsTarget } from './target'

/** All module questions at once; a token failure among the answers wins, so the token is renewed. */
async function askAll(modules: FirmwareModule[]): Promise<UpdateCheck[]> {
  const settled = await Promise.allSettled(modules.map((module) => checkFirmwareUpdate(toFirmwareQuery(module))))
  const failures = settled.flatMap((result) => (result.status === 'rejected' ? [result.reason as unknown] : []))
  if (failures.length > 0) throw failures.find(isTokenFailure) ?? failures[0]
  return settled.map((result) => (result as PromiseFulfilledResult<UpdateCheck>).value)
}

export function useMorePanel(target: SettingsTarget, close: () => void) {
  const { t } = useI18n()
  const toast = useToast()
  const loading = useLoading()
  const message = useMessage()
  const system = useSystemStore()
  const user = useUserStore()

  const view = computed(() => target.view())
  const entries = computed(() => offeredEntries(target.mode, view.value?.productNumber ?? ''))
  const check = reactive<Record<MoreId, boolean>>({ fan: false, power: false, update: false })
  if (target.mode === 'device') check.fan = view.value?.deviceStatus.fan.set ?? false

  let alive = true
  // One fan command at a time; a late answer to one that gave up does nothing. The highlight stays
  // on the new state after a time-out: the light may yet take it and report it.
  const fan = usePendingCommand(() => system.instructTimeout, { onEnd: () => loading.hide() })

  function switchFan() {
    const setFan = target.setFan
    if (!setFan) return
    const on = check.fan
    loading.show({ txt: t('home.more.fanLoadingText') })
    void fan.start(() => setFan(on), {
      timeout: () => toast(t('timeout')),
      failed: (reason) => {
        check.fan = !check.fan
        toast(reasonText(reason) || t('home.common.fan.error'))
      },
    })
  }

  function powerOff() {
    message({
      type: 'confirm',
      message: t('home.more.powerOffTips'),
      callback: (answer) => {
        check.power = !check.power
        if (answer !== 'confirm') return
        if (target.powerOff()) close()
        else toast(t('home.more.powerOffError'))
      },
    })
  }

  /** The modules to ask about, as the phone lists them; fails at the time limit. */
  async function compatModules(): Promise<FirmwareModule[]> {
    const deviceInfo = (view.value?.deviceInfo ?? []) as PhoneModuleInfo[]
    const modules = await sendCommand((controller, callbacks) => controller.compatDeviceInfo({ deviceInfo, ...callbacks }), { timeoutMs: system.instructTimeout })
    return (Array.isArray(modules) ? modules : []).filter(isRecord)
  }

  let checking = false

  async function checkUpdate() {
    checking = true
    try {
      await runCheck()
    } finally {
      checking = false
    }
  }

  async function runCheck() {
    const done = () => (check.update = !check.update)
    let modules: FirmwareModule[]
    try {
      modules = await compatModules()
    } catch {
      if (!alive) return
      toast(t('home.more.checkUpdateError'))
      done()
      return
    }
    if (!alive) return
    if (modules.length === 0) {
      done()
      return
    }
    // A rejected token is renewed, then reported: the user asks again with the new one.
    const outcome = await withTokenRenewal(() => askAll(modules), { renew: () => user.queryToken(), repeat: false })
    if (!alive) return
    done()
    if (outcome.kind === 'ok') {
      if (anyNewer(outcome.value)) void pushPath(UPGRADE_PATH)
      else toast(t('home.more.noUpdate'))
    } else if (outcome.kind === 'failed') {
      toast(t('home.more.checkUpdateError'))
    }
  }

  function onEntry(id: MoreId) {
    // A check or a fan command under way answers first; a second tap would only undo its highlight.
    if ((id === 'update' && checking) || (id === 'fan' && (fan.busy() || !target.setFan))) return
    check[id] = !check[id]
    if (id === 'fan') switchFan()
    else if (id === 'power') powerOff()
    else void checkUpdate()
  }

  onScopeDispose(() => {
    alive = false
  })

  return { entries, check, view, onEntry }
}
