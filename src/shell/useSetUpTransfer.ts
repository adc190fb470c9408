// Sharing the set-up as a file and opening one: the questions asked, the texts shown, the order.
import { useI18n } from 'vue-i18n'
import { Loading, Message, Toast } from '@/kit'
import { useBluetoothStore } from '@/store/modules/bluetooth'
import { useDeviceStore } from '@/store/modules/device'
import { useSetupStore } from '@/store/modules/setup'
import { askForRefresh } from '@/store/refresh'
import { setUpFit } from '@/store/setUpFit'
import { MAX_FILE_BYTES, SETUP_FILE_NAME, SETUP_MIME, checkSetUp, setUpCounts, type SetUpCheck, type SetUpFault } from '@/store/setup'
import { useAppRouter } from './navigation'
import { shareFile } from './shareFile'

/** The one-line reason shown for each refusal. */
const FAULT_TEXT: Readonly<Record<SetUpFault | 'unreadable', string>> = {
  address: 'menu.setup.reason.address',
  format: 'menu.setup.reason.format',
  name: 'menu.setup.reason.name',
  notJson: 'menu.setup.reason.notJson',
  tooLarge: 'menu.setup.reason.tooLarge',
  tooManyGroups: 'menu.setup.reason.tooManyGroups',
  tooManyLights: 'menu.setup.reason.tooManyLights',
  tooManyMembers: 'menu.setup.reason.tooManyMembers',
  tooManyScenes: 'menu.setup.reason.tooManyScenes',
  truncated: 'menu.setup.reason.truncated',
  twice: 'menu.setup.reason.twice',
  types: 'menu.setup.reason.types',
  unreadable: 'menu.setup.reason.unreadable',
  version: 'menu.setup.reason.version',
}

export function useSetUpTransfer() {
  const { t } = useI18n({ useScope: 'global' })
  const setup = useSetupStore()

  /**
   * Joins the mesh of the set-up now in place and reads its lights, so the cards behind the next
   * message show what the lights report rather than zeros and the disconnected mark.
   */
  async function readLights(): Promise<void> {
    Loading.show()
    try {
      await useBluetoothStore().isInitMesh()
      await useDeviceStore().readListedLights()
    } catch {
      // The list read that the refresh below starts tells of a mesh that will not start.
    } finally {
      Loading.hide()
    }
  }

  function refreshLists() {
    const name = useAppRouter().currentRoute.value.name
    askForRefresh(typeof name === 'string' ? name : undefined)
  }

  /** Warns first: the file lets anyone who has it control the lights. */
  async function share(): Promise<void> {
    const answer = await Message.confirm(t('menu.setup.shareWarning'), { confirm: t('menu.setup.share') })
    if (answer !== 'confirm') return
    const text = setup.shareText()
    // A file the other phone would refuse helps nobody: say so here instead.
    if (!checkSetUp(text).ok) {
      await Message.alert(t('menu.setup.shareRefused'))
      return
    }
    try {
      const outcome = await shareFile(text, SETUP_FILE_NAME, SETUP_MIME)
      // A closed share sheet is the user's own choice: nothing to tell.
      if (outcome === 'shared') Toast(t('menu.setup.shared'))
      if (outcome === 'downloaded') Toast(`${t('menu.setup.saved')} ${SETUP_FILE_NAME}`)
    } catch (error) {
      console.log(`Sharing the set-up failed: ${error instanceof Error ? error.message : String(error)}`)
      Toast(t('menu.setup.shareFailed'))
    }
  }

  async function readFile(file: File): Promise<SetUpCheck | 'unreadable'> {
    // Refused before it is read: a huge file would hold the page while it loads.
    if (file.size > MAX_FILE_BYTES) return { ok: false, fault: 'tooLarge' }
    try {
      return checkSetUp(await file.text())
    } catch {
      return 'unreadable'
    }
  }

  /** Shows what a checked file holds and replaces the set-up only when the user says so. */
  async function offer(check: SetUpCheck | 'unreadable'): Promise<void> {
    if (check === 'unreadable' || !check.ok) {
      await Message.alert(t(FAULT_TEXT[check === 'unreadable' ? 'unreadable' : check.fault]))
      return
    }
    const counts = setUpCounts(check.setUp)
    const contents = [
      t('menu.setup.preview'),
      `${t('menu.setup.count.lights')} ${counts.lights}`,
      `${t('menu.setup.count.groups')} ${counts.groups}`,
      `${t('menu.setup.count.scenes')} ${counts.scenes}`,
      '',
    ]
    // A set-up past the storage's room would be held in memory only and lost at the next start:
    // Replace is not offered for it.
    const fit = setUpFit(check.setUp, 'replace', useDeviceStore().deviceList.map((light) => light.btAddr))
    if (!fit.fits) {
      await Message.alert([...contents, t('menu.setup.storageRefused'), `${t('menu.setup.storageLeft')} ${fit.room}`, t('menu.setup.storageTips')].join('\n'))
      return
    }
    const preview = [...contents, t('menu.setup.replaceAsk')].join('\n')
    if ((await Message.confirm(preview, { confirm: t('menu.setup.replace') })) !== 'confirm') return
    await setup.replaceWith(check.setUp)
    await readLights()
    refreshLists()
    const result = await Message({ message: t('menu.setup.replaced'), cancel: t('menu.setup.keep'), confirm: t('menu.setup.undo') }).answer
    if (result === 'confirm') await undo()
  }

  async function undo(): Promise<void> {
    if (!setup.canUndo) return
    await setup.undoReplace()
    await readLights()
    refreshLists()
    Toast(t('menu.setup.undone'))
  }

  return { share, readFile, offer, undo }
}
