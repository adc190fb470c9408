// The effects panel's behaviour: eight effect buttons and Loop over a settings target; the newest
// command's outcome is the one told.
import { onScopeDispose, reactive, ref } from 'vue'
import { useI18n } from 'vue-i18n'
import { copyOf } from '@/store/modules/copy'
import { useToast } from '@/kit'
import { isCommandTimeout } from '@/mesh/gateway'
import { buttonsFrom, checkedType, withSelected, withSentEffect, type EffectButton, type EffectParams } from './effectTable'
import type { SettingsTarget, TargetView } from './target'
import { useChosenRecord } from './useChosenRecord'

/** Levels before any effect is selected. */
const START_LEVEL = 1

export function useEffectsPanel(target: SettingsTarget, close: () => void) {
  const { t } = useI18n()
  const toast = useToast()

  const btnList = ref<EffectButton[]>(buttonsFrom({}))
  const controlParam = reactive<EffectParams>({ int: START_LEVEL, cct: START_LEVEL, freq: START_LEVEL, loop: false, single: false })
  const effectType = ref<number | ''>('')
  const playType = ref<'' | 'loop'>('')
  let saveChangeDevices: TargetView | null = null
  // Numbers the sends: only the newest one's outcome acts. A light takes one effect command at a
  // time, so taps made meanwhile leave as one, and an earlier answer says nothing of the latest.
  let sends = 0
  // The panel exists only while the FX tab is chosen; answers after it went are not its business.
  let shown = true

  function select(type: number, sending: boolean) {
    btnList.value = withSelected(btnList.value, type)
    effectType.value = type
    const button = btnList.value.find((item) => item.terminalEffectType === type)
    if (button) Object.assign(controlParam, { int: button.terminalEffectInt, cct: button.terminalEffectCct, freq: button.terminalEffectFreq })
    if (sending) setEffectParam()
  }

  function load(view: TargetView) {
    btnList.value = buttonsFrom(view.deviceEffect)
    select(checkedType(btnList.value), false)
  }

  useChosenRecord(target, close, load)

  function restore() {
    effectType.value = ''
    playType.value = ''
    if (saveChangeDevices) load(saveChangeDevices)
  }

  function onSuccess(sent: EffectParams & { type: number }) {
    if (!shown) return
    const view = target.view()
    if (view) void target.saveEffect(withSentEffect(view.deviceEffect, sent.type, sent, target.options.keepsEffectLoop))
    playType.value = ''
  }

  function onFailure(reason: unknown) {
    const timedOut = isCommandTimeout(reason)
    if (!shown) {
      if (!timedOut && target.options.lateEffectFailure === 'toast') toast(t('home.effects.setError'))
      return
    }
    restore()
    toast(t(timedOut ? 'timeout' : 'home.effects.setError'))
  }

  function setEffectParam() {
    const type = effectType.value
    if (type === '') return
    const sent = ++sends
    const params = { ...controlParam, type }
    saveChangeDevices = copyOf(target.view())
    target
      .sendEffect({ index: type, lm: params.int, cct: params.cct, speed: params.freq, running: params.loop, trig: params.single })
      .then(
        () => sent === sends && onSuccess(params),
        (reason: unknown) => sent === sends && onFailure(reason),
      )
  }

  /** A tap on an effect sends it, also when it is the one selected. */
  function onEffect(type: number) {
    select(type, true)
  }

  function onLoop() {
    playType.value = 'loop'
    controlParam.loop = !controlParam.loop
    setEffectParam()
  }

  onScopeDispose(() => {
    shown = false
  })

  return { btnList, controlParam, effectType, playType, onEffect, onLoop }
}
