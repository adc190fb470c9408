// What the root view does when it is created and mounted: check stored data, follow the phone's
// events, and tell the phone the platform's needs and the app's language.
import { toRaw } from 'vue'
import { goBack, useAppRouter } from '@/shell/navigation'
import { i18n } from './install/i18n'
import { Toast, backKeyTakenByLayer } from '@/kit'
import { setLanguage } from '@/bridge/app'
import { detectPlatform } from './platform'
import { isEarlierLayout } from './layoutCheck'
import { phoneLanguageValue } from '@/platform/languagePush'
import { PHONE_EVENT, bluetoothStateOf, onPlusReady } from '@/platform/phoneEvents'
import { bluetoothCheck, onBackground, onBluetoothState, type LifecycleContext } from './meshLifecycle'
import { keepRecordsOnLeave } from './keepRecords'
import { useDeviceStore } from '@/store/modules/device'
import { useGroupStore } from '@/store/modules/group'
import { allGroup } from '@/store/lists'
import { droppedEntries, settledRig } from '@/store/rig'
import { addressSet } from '@/store/addresses'
import { sameAs } from '@/store/modules/copy'
import { useSceneStore } from '@/store/modules/scene'
import { useBluetoothStore } from '@/store/modules/bluetooth'
import { useSystemStore } from '@/store/modules/system'
import { $local } from '@/store/persist'
import { useUserStore } from '@/store/modules/user'

/** The status bar's colour: the page's black, nudged so iOS does not treat it as transparent. */
const STATUS_BAR_COLOR = '#000001'

function lifecycleContext(): LifecycleContext {
  return {
    currentRouteName: () => {
      const name = useAppRouter().currentRoute.value.name
      return typeof name === 'string' ? name : undefined
    },
    toast: (key) => Toast(i18n.global.t(key)),
  }
}

/** False, empty text, zero and null are taken for nothing stored. */
const isStored = (value: unknown) => value !== undefined && value !== null && value !== false && value !== '' && value !== 0

/** What is emptied or dropped at start is first kept aside: the user's rig, without the token. */
const RIG_MEMBERS = ['deviceList', 'groupList', 'sceneList'] as const

/**
 * The stored rig checked before any screen shows. Lights kept by an earlier layout cannot be read:
 * start over with only the group of all lights. Otherwise entries that cannot be lights are
 * dropped, a light only a group or scene still holds is taken back into the list, a light whose
 * delete is on record leaves every list, and the group of all lights comes first and holds every
 * light. Lights lost with the record come back at the next list read, which takes in every listed
 * light whose delete is not on record.
 */
export function checkStoredLayout(): void {
  // The stored text, not the held lists: the store already reads records into the current form.
  const stored = Object.fromEntries(RIG_MEMBERS.map((name) => [name, $local.get(name)]))
  const unreadable = $local.readUnreadable()
  const device = useDeviceStore()
  const group = useGroupStore()
  const scene = useSceneStore()
  const meshInfo = $local.get('meshInfo')
  const keepAside = () => {
    // Unreadable text is kept aside by the record store itself at its next write. The mesh goes
    // with the lights: without it a copy brought back could not reach them.
    if (!unreadable) $local.keepAside(JSON.stringify({ ...stored, meshInfo }))
  }
  if (Array.isArray(stored.deviceList) && isEarlierLayout(stored.deviceList)) {
    keepAside()
    device.SET_DEVICELIST([])
    scene.SET_SCENELIST([])
    group.SET_GROUPLIST([allGroup()])
    $local.flushNow()
    return
  }
  // The plain lists: a deep comparison through reactive views costs a trap at every field.
  const held = { deviceList: toRaw(device.deviceList), groupList: toRaw(group.groupList), sceneList: toRaw(scene.sceneList) }
  // A delete the page stopped in the middle of is finished: the light leaves the lists too.
  const settled = settledRig(held, addressSet(device.pendingDeletes))
  const changed = RIG_MEMBERS.filter((name) => !sameAs(settled[name], held[name]) || droppedEntries(stored[name], held[name]))
  // A field the store read into its own form (a damaged value replaced by its default) is written
  // back too: the stored record then holds only what the app holds, and nothing of it is lost.
  const reread = RIG_MEMBERS.filter((name) => stored[name] !== undefined && !changed.includes(name) && !sameAs(held[name], stored[name]))
  // Mesh information the store cannot use is replaced at the next start of the mesh.
  const bluetooth = useBluetoothStore()
  const meshReplaced = isStored(meshInfo) && !sameAs(meshInfo, toRaw(bluetooth.meshInfo))
  if (changed.length > 0 || reread.length > 0 || meshReplaced) keepAside()
  // Written back once kept, so the next start finds nothing to keep again.
  if (meshReplaced) bluetooth.SET_MESHIFNO(toRaw(bluetooth.meshInfo))
  if (changed.length === 0 && reread.length === 0) return
  const write = [...changed, ...reread]
  if (write.includes('deviceList')) device.SET_DEVICELIST(settled.deviceList)
  if (write.includes('groupList')) group.SET_GROUPLIST(settled.groupList)
  if (write.includes('sceneList')) scene.SET_SCENELIST(settled.sceneList)
  $local.flushNow()
}

/** Root view created: layout check, then the life-cycle and Bluetooth events. */
export function onRootCreated(context = lifecycleContext()): () => void {
  checkStoredLayout()
  const stopKeeping = keepRecordsOnLeave(() => context.toast('storageFull'))
  const foreground = () => onPlusReady(() => bluetoothCheck(context))
  const background = () => onBackground()
  const bluetooth = (event: Event) => onBluetoothState(bluetoothStateOf(event), context)
  document.addEventListener(PHONE_EVENT.TO_FOREGROUND, foreground)
  document.addEventListener(PHONE_EVENT.TO_BACKGROUND, background)
  document.addEventListener(PHONE_EVENT.BLUETOOTH, bluetooth)
  return () => {
    document.removeEventListener(PHONE_EVENT.TO_FOREGROUND, foreground)
    document.removeEventListener(PHONE_EVENT.TO_BACKGROUND, background)
    document.removeEventListener(PHONE_EVENT.BLUETOOTH, bluetooth)
    stopKeeping()
  }
}

const noContextMenu = (event: Event) => event.preventDefault()
// An open sheet, dialog, menu or picker closes first; only a bare page steps back.
const backKey = (event: Event) => {
  if (!backKeyTakenByLayer(event)) goBack()
}

/** Root view mounted: token, back key, platform, context menu, and the phone's side once ready. */
export function onRootMounted(): () => void {
  const user = useUserStore()
  const system = useSystemStore()
  // No overlay: the lights never wait for the cloud. A failure here is retried by the first
  // screen that needs the cloud (its request goes without a token and is renewed).
  if (!user.accessToken) user.queryToken({ showLoading: false }).catch(() => undefined)
  document.addEventListener(PHONE_EVENT.BACK_KEY, backKey)
  const platform = detectPlatform()
  if (platform) system.SET_DEVICESYSTEM(platform)
  document.addEventListener('contextmenu', noContextMenu)
  onPlusReady(() => {
    if (system.deviceSystem === 'ios') {
      globalThis.plus?.statusBar?.setOverlay(false)
      globalThis.plus?.statusBar?.setBackgroundColor(STATUS_BAR_COLOR)
    }
    const language = phoneLanguageValue(system.language)
    if (language !== undefined) setLanguage(language)
  })
  return () => {
    document.removeEventListener(PHONE_EVENT.BACK_KEY, backKey)
    document.removeEventListener('contextmenu', noContextMenu)
  }
}
