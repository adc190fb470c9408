// The Group tab as a user meets it: lights added through the scan, a group made of two of them,
// its card following the mesh, renamed, its lights changed and deleted; axe scans and screenshots.
import type { Frame } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { addressOf, axeFindings, lights, phoneShots, setInRange, useDemo } from './helpers'
import { addAllLights, answer, appStorage, card, description, dialog, more, showTab } from './steps'

async function showGroupTab(app: Frame) {
  await showTab(app, 'Group')
  await card(app, 'All').waitFor()
}

interface StoredGroups {
  groupList: Array<{ groupName: string; deviceList: Array<{ btAddr: string }> }>
}

/** The stored groups with their members' addresses. */
async function storedGroups(app: Frame): Promise<Array<{ groupName: string; members: string[] }>> {
  const { groupList } = await appStorage<StoredGroups>(app)
  return groupList.map((group) => ({ groupName: group.groupName, members: group.deviceList.map((light) => light.btAddr) }))
}

describe('a user making a group', () => {
  const demo = useDemo()

  it('makes a group of two lights, sees its count follow the mesh, renames it, changes its lights and deletes it', async () => {
    const { page } = demo
    const app = demo.app()
    const { KesTolva: tolva, KesBrenn: brenn, KesOstra: ostra } = await addAllLights(app)
    await showGroupTab(app)
    await expect.poll(() => description(card(app, 'All'))).toBe('Connected 3, Disconnected 0')

    await app.getByRole('button', { name: 'New Group', exact: true }).click()
    const name = dialog(app, 'New Group')
    await expect(name.getByRole('textbox', { name: 'Group name' }).inputValue()).resolves.toBe('Group01')
    await name.getByRole('button', { name: 'Confirm', exact: true }).click()
    const picker = dialog(app, 'Select Device')
    await picker.getByRole('checkbox', { name: tolva, exact: true }).check()
    await picker.getByRole('checkbox', { name: brenn, exact: true }).check()
    await picker.getByRole('button', { name: 'Confirm', exact: true }).click()
    await card(app, 'Group01').waitFor()
    await expect.poll(() => description(card(app, 'Group01'))).toBe('Connected 2, Disconnected 0')

    const brennAddress = await addressOf(page, 'KesBrenn')
    await setInRange(page, brennAddress, false)
    await expect.poll(() => description(card(app, 'Group01'))).toBe('Connected 1, Disconnected 1')
    await setInRange(page, brennAddress, true)
    await expect.poll(() => description(card(app, 'Group01'))).toBe('Connected 2, Disconnected 0')

    await more(app, 'Group01').click()
    await dialog(app, 'Group01').getByRole('button', { name: 'Rename group' }).click()
    const rename = dialog(app, 'Edit group name')
    await rename.getByRole('textbox', { name: 'Group name' }).fill('  Key pair ')
    await rename.getByRole('button', { name: 'Confirm', exact: true }).click()
    await card(app, 'Key pair').waitFor()
    await expect(card(app, 'Group01').count()).resolves.toBe(0)

    await more(app, 'Key pair').click()
    await dialog(app, 'Key pair').getByRole('button', { name: 'Edit devices' }).click()
    const edit = dialog(app, 'Select Device')
    await expect.poll(() => edit.getByRole('checkbox', { name: tolva, exact: true }).isChecked()).toBe(true)
    await expect(edit.getByRole('checkbox', { name: brenn, exact: true }).isChecked()).resolves.toBe(true)
    await expect(edit.getByRole('checkbox', { name: ostra, exact: true }).isChecked()).resolves.toBe(false)
    await edit.getByRole('checkbox', { name: brenn, exact: true }).uncheck()
    await edit.getByRole('checkbox', { name: ostra, exact: true }).check()
    await edit.getByRole('button', { name: 'Confirm', exact: true }).click()
    await edit.waitFor({ state: 'detached' })
    const [tolvaAddress, ostraAddress] = [await addressOf(page, 'KesTolva'), await addressOf(page, 'KesOstra')]
    await expect.poll(() => storedGroups(app).then((groups) => groups[1])).toEqual({ groupName: 'Key pair', members: expect.arrayContaining([tolvaAddress, ostraAddress]) })
    await expect.poll(() => storedGroups(app).then((groups) => groups[1].members.length)).toBe(2)
    await expect.poll(() => description(card(app, 'Key pair'))).toBe('Connected 2, Disconnected 0')

    await more(app, 'Key pair').click()
    await dialog(app, 'Key pair').getByRole('button', { name: 'Delete group' }).click()
    await answer(app, 'Confirm to remove this group?')
    await card(app, 'Key pair').waitFor({ state: 'detached' })
    await expect.poll(() => storedGroups(app).then((groups) => groups.map((group) => group.groupName))).toEqual(['ALL'])
  })

  it('offers only fan mode for the group of all lights, and switches its fan on every connected light', async () => {
    const { page } = demo
    const app = demo.app()
    await addAllLights(app)
    await showGroupTab(app)
    const ostraAddress = await addressOf(page, 'KesOstra')
    await setInRange(page, ostraAddress, false)
    await expect.poll(() => description(card(app, 'All'))).toBe('Connected 2, Disconnected 1')
    await more(app, 'All').click()
    const menu = dialog(app, 'All')
    await menu.getByRole('button', { name: 'Fan mode' }).waitFor()
    await expect(menu.getByRole('button').allTextContents()).resolves.toEqual(['Fan mode'])
    await menu.getByRole('button', { name: 'Fan mode' }).click()
    const fan = dialog(app, 'Fan Mode')
    await expect(fan.getByRole('radio', { name: 'Power On' }).getAttribute('aria-checked')).resolves.toBe('true')
    await fan.getByRole('radio', { name: 'Power Off' }).click()
    await fan.waitFor({ state: 'detached' })
    const fans = (await lights(page)).map((light) => [light.modelName, light.fan.set])
    expect(Object.fromEntries(fans)).toEqual({ KesTolva: false, KesBrenn: false, KesOstra: true })
  })
})

describe('the Group tab looks right and reads well', () => {
  const demo = useDemo()

  it('has no serious accessibility finding on the tab and in the name dialog, at 375 and 320 wide', async () => {
    const { page } = demo
    const app = demo.app()
    const { KesTolva: tolva, KesBrenn: brenn } = await addAllLights(app)
    await showGroupTab(app)
    await app.getByRole('button', { name: 'New Group', exact: true }).click()
    const name = dialog(app, 'New Group')
    await name.getByRole('textbox', { name: 'Group name' }).fill('Backdrop wash with a very long name on the left side')
    await phoneShots(page, 'group-name-dialog')
    expect(await axeFindings(app)).toEqual([])
    await name.getByRole('button', { name: 'Confirm', exact: true }).click()
    const picker = dialog(app, 'Select Device')
    await picker.getByRole('checkbox', { name: tolva, exact: true }).check()
    await picker.getByRole('checkbox', { name: brenn, exact: true }).check()
    const ostraAddress = await addressOf(page, 'KesOstra')
    await setInRange(page, ostraAddress, false)
    await expect.poll(() => picker.getByRole('checkbox').last().getAttribute('aria-label')).toMatch(/^KesOstra-/)
    await phoneShots(page, 'group-picker')
    expect(await axeFindings(app)).toEqual([])
    await picker.getByRole('button', { name: 'Confirm', exact: true }).click()
    await picker.waitFor({ state: 'detached' })
    await card(app, 'Backdrop wash with a very long name on the left side').waitFor()
    await expect.poll(() => description(card(app, 'All'))).toBe('Connected 2, Disconnected 1')
    await phoneShots(page, 'group-tab')
    expect(await axeFindings(app)).toEqual([])
    await more(app, 'All').click()
    await dialog(app, 'All').getByRole('button', { name: 'Fan mode' }).waitFor()
    await phoneShots(page, 'group-menu')
    expect(await axeFindings(app)).toEqual([])
  })
})
