// What one step of a group drag costs the app on the one thread: every connected member is sent
// the slider's value. The controller takes each command and never answers, so only the sending is
// measured (the answers and their saving come later, in tasks of their own).
import { bench, describe } from 'vitest'
import { effectScope } from 'vue'
import { groupTarget, type SettingsTarget } from '@/pages/home/settings/target'
import { useGroupStore } from '@/store/modules/group'
import { $local } from '@/store/persist'
import { deviceRecord } from '@/store/records'
import { groupSelection } from '@/store/selections'
import { address, freshStores } from './fixture'

function setUp(members: number, hold: { target?: SettingsTarget }) {
  return () => {
    freshStores({ lightControl: () => ({ code: 1, data: '' }) })
    const deviceList = Array.from({ length: members }, (_, i) => deviceRecord({ btAddr: address(i), deviceName: `Light ${i}`, connected: true }))
    const group = useGroupStore()
    const all = { groupId: 'all', groupName: 'ALL', deviceList, isActive: true }
    group.SET_GROUPLIST([all])
    group.SET_CHANGEGROUP(groupSelection(all))
    group.SET_CHANGEGROUPTYPE('all')
    $local.flushNow()
    hold.target = effectScope().run(() => groupTarget())
  }
}

for (const members of [10, 100]) {
  describe(`a group of ${members} connected lights`, () => {
    const hold: { target?: SettingsTarget } = {}
    let lm = 0
    bench('one drag step: the value sent to every member', () => {
      lm = (lm + 1) % 100
      // Only the sending runs on the step; the sheet does not wait for the answers.
      void hold.target!.sendGeneral({ edit: { key: 'int', value: lm }, fromDrag: true }).catch(() => {})
    }, { setup: setUp(members, hold) })
  })
}
