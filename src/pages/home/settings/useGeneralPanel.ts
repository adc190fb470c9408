// The general panel's behaviour: sliders, presets, Sleep and Call over a settings target.
import { computed, nextTick, onScopeDispose, reactive, ref } from 'vue'
import { useI18n } from 'vue-i18n'
import { useToast } from '@/kit'
import { useSystemStore } from '@/store/modules/system'
import {
  CCT_PRESETS,
  CCT_RANGE,
  INT_PRESETS,
  INT_RANGE,
  NO_TIPS,
  gestureTips,
  intensityCap,
  markedPreset,
  withWake,
  type GeneralEdit,
  type GeneralSetting,
  type PowerContext,
  type TipFlags,
} from './general'
import { isCommandTimeout } from '@/mesh/gateway'
import { keptRatios, type RatioMember } from './ratios'
import { CALL_DURATION_S, commandsOut, type SettingsTarget, type TargetView } from './target'
import { useChosenRecord } from './useChosenRecord'
import { usePendingCommand } from '../usePendingCommand'

export type GeneralKey = 'int' | 'cct'

export function useGeneralPanel(target: SettingsTarget, close: () => void) {
  const { t } = useI18n()
  const toast = useToast()
  const system = useSystemStore()

  const setting = reactive<GeneralSetting>({ int: INT_RANGE.min, cct: CCT_RANGE.min, sleep: false })
  // Numbers the sends: only the newest one's failure is told.
  let sends = 0
  let flags: TipFlags = NO_TIPS
  let dragging = false
  // A gesture begins at a drag start, or at a tap's first value: its tips are checked afresh.
  let gestureSaved = false
  // Keeping ratios, each light scales from what it had when the gesture began: dragging back restores them.
  let ratioStart: RatioMember[] | null = null
  let alive = true
  const callMe = ref(false)
  // A light that never answers must not leave the button lit for ever. The button goes dark a tick
  // after the end, unless another call started meanwhile.
  const pendingCall = usePendingCommand(() => system.instructTimeout + CALL_DURATION_S * 1000, {
    onEnd: () =>
      void nextTick(() => {
        if (!pendingCall.busy()) callMe.value = false
      }),
  })

  const view = computed(() => target.view())
  const productNumber = computed(() => view.value?.productNumber ?? '')
  const intIndex = computed(() => markedPreset(INT_PRESETS, setting.int))
  const cctIndex = computed(() => markedPreset(CCT_PRESETS, setting.cct))

  function load(chosen: TargetView) {
    Object.assign(setting, { int: chosen.deviceStatus.lm, cct: chosen.deviceStatus.cct, sleep: chosen.deviceStatus.enable })
  }

  useChosenRecord(target, close, (chosen) => {
    // No snap-back: a report that arrives while the finger is down, or while a command is still
    // out, predates what the user set; the record is read again once the light answered.
    if (dragging || commandsOut(target.view())) return
    load(chosen)
  })

  function power(): PowerContext {
    const status = view.value?.deviceStatus
    return { fanOn: status?.fan.set ?? false, productNumber: productNumber.value, batteryType: status?.battery.type ?? 0 }
  }

  const capped = (v: number) => (target.options.batteryRules ? intensityCap(v, power()) : v)

  function runTips(v: number) {
    const outcome = gestureTips(v, flags, power(), target.options.batteryRules)
    flags = outcome.flags
    for (const key of outcome.tips) toast(t(key))
  }

  /** A gesture begins: with ratios kept, the lights scale from what they have now. */
  function gestureBegins() {
    ratioStart = view.value?.keepRatios && target.ratioMembers ? target.ratioMembers() : null
  }

  /** Each light's own intensity for an intensity edit while ratios are kept; none otherwise. */
  function memberInt(edit: GeneralEdit): ((btAddr: string) => number | undefined) | undefined {
    if (edit.key !== 'int' || !ratioStart) return undefined
    const levels = keptRatios(ratioStart, edit.value)
    return (btAddr) => levels.get(btAddr)
  }

  /** Sends what the gesture set (`key`); each light keeps its own other values. */
  function send(fromDrag: boolean, key: GeneralKey | 'sleep') {
    Object.assign(setting, withWake(setting, key === 'sleep'))
    // While dragging the slider keeps showing the uncapped value; the light gets the capped one.
    const edit: GeneralEdit = key === 'sleep' ? { key, value: setting.sleep } : { key, value: key === 'int' ? capped(setting.int) : setting.cct }
    const sent = ++sends
    target.sendGeneral({ edit, fromDrag, memberInt: memberInt(edit) }).then(
      () => settled(),
      (reason: unknown) => {
        if (!alive) return
        // Edits merged into one command fail together: the newest of them says so, once.
        if (sent === sends) toast(t(isCommandTimeout(reason) ? 'timeout' : 'home.general.setError'))
        settled()
      },
    )
  }

  /** Once nothing is out any more, the sheet shows what the light has: what it took, or kept after a failure. */
  function settled() {
    if (!alive || dragging || commandsOut(target.view())) return
    const chosen = target.view()
    if (chosen?.connected) load(chosen)
  }

  function onDragStart() {
    flags = NO_TIPS
    gestureBegins()
    dragging = true
    gestureSaved = true
  }

  function onInput(key: GeneralKey, value: number) {
    if (!gestureSaved) {
      flags = NO_TIPS
      gestureBegins()
      gestureSaved = true
    }
    setting[key] = value
    if (key === 'int') runTips(value)
  }

  function onTick(key: GeneralKey) {
    send(true, key)
  }

  function onDragEnd() {
    flags = NO_TIPS
    dragging = false
  }

  function onChange(key: GeneralKey, value: number) {
    if (!gestureSaved) gestureBegins()
    gestureSaved = false
    setting[key] = value
    if (key === 'int') setting.int = capped(setting.int)
    send(false, key)
  }

  function onPreset(key: GeneralKey, value: number) {
    gestureBegins()
    setting[key] = value
    if (key === 'int') {
      flags = NO_TIPS
      runTips(value)
      setting.int = capped(value)
    }
    send(false, key)
  }

  function onSleep() {
    setting.sleep = !setting.sleep
    send(false, 'sleep')
  }

  const keepRatios = computed(() => view.value?.keepRatios === true)

  function onKeepRatios() {
    void target.setKeepRatios?.(!keepRatios.value)
  }

  function onCall() {
    if (!target.call || pendingCall.busy()) return
    callMe.value = true
    void pendingCall.start(() => target.call!(), {
      timeout: () => toast(t('timeout')),
      failed: () => toast(t('home.general.callError')),
    })
  }

  onScopeDispose(() => {
    alive = false
  })

  return { setting, intIndex, cctIndex, callMe, keepRatios, view, onDragStart, onInput, onTick, onDragEnd, onChange, onPreset, onSleep, onCall, onKeepRatios }
}
