// The effects panel's behaviour: eight effect buttons and Loop over a settings target, with one
// time limit for the newest command.
import { onScopeDispose, reactive, ref } from 'vue'
import { useI18n } from 'vue-i18n'
import { cloneDeep } from '@/store/modules/copy'
import { useToast } from '@/kit'
import { useSystemStore } from '@/store/modules/system'
import { buttonsFrom, checkedType, withSelected, withSentEffect, type EffectButton, type EffectParams } from './effectTable'
import type { SettingsTarget, TargetView } from './target'
import { useChosenRecord } from './useChosenRecord'

/** Levels before any effect is selected. */
const START_LEVEL = 1

export function useEffectsPanel(target: SettingsTarget, close: () => void) {
  const { t } = useI18n()
  const toast = useToast()
  const system = useSystemStore()

  const btnList = ref<EffectButton[]>(buttonsFrom({}))
  const controlParam = reactive<EffectParams>({ int: START_LEVEL, cct: START_LEVEL, freq: START_LEVEL, loop: false, single: false })
  const effectType = ref<number | ''>('')
  const playType = ref<'' | 'loop'>('')
  let saveChangeDevices: TargetView | null = null
  let timeoutState = false
  let timer: ReturnType<typeof setTimeout> | undefined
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

  function onSuccess() {
    if (!shown || timeoutState) return
    clearTimeout(timer)
    const type = effectType.value
    const view = target.view()
    if (type !== '' && view) void target.saveEffect(withSentEffect(view.deviceEffect, type, { ...controlParam }, target.options.keepsEffectLoop))
    playType.value = ''
  }

  function onFailure() {
    if (timeoutState) return
    if (!shown) {
      if (target.options.lateEffectFailure === 'toast') toast(t('home.effects.setError'))
      return
    }
    clearTimeout(timer)
    restore()
    toast(t('home.effects.setError'))
  }

  function setEffectParam() {
    const type = effectType.value
    if (type === '') return
    timeoutState = false
    clearTimeout(timer)
    timer = setTimeout(() => {
      timeoutState = true
      restore()
      toast(t('timeout'))
    }, system.instructTimeout)
    saveChangeDevices = cloneDeep(target.view())
    target
      .sendEffect({ index: type, lm: controlParam.int, cct: controlParam.cct, speed: controlParam.freq, running: controlParam.loop, trig: controlParam.single })
      .then(onSuccess, onFailure)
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
    clearTimeout(timer)
  })

  return { btnList, controlParam, effectType, playType, onEffect, onLoop }
}
