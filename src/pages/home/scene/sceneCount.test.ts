import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePlus } from '@/testing/shell'
import { $local } from '@/store/persist'
import { sceneRecord } from '@/store/lists'
import HomePage from '../HomePage.vue'
import { bodyText, homeRouter, installMesh, mountWithApp } from '@/testing/home'
import { advance, byRole } from '@/testing/dom'

vi.mock('@/cloud/endpoints', async (original) => ({
  ...(await original<typeof import('@/cloud/endpoints')>()),
  checkFirmwareUpdate: vi.fn(async () => ({ hasNew: false })),
}))

let page: VueWrapper

async function sceneTabWith(count: number) {
  installMesh([])
  $local.set('accessToken', 'token')
  $local.set('sceneList', Array.from({ length: count }, (_, i) => sceneRecord({ sceneName: `Scene${String(i + 1).padStart(2, '0')}` })))
  installFakePlus()
  const router = homeRouter(HomePage)
  page = (await mountWithApp(HomePage, { router })).wrapper
  await router.push('/homePage')
  await advance(300)
  await page.findAll('[role="tab"]').find((tab) => tab.text() === 'Scene')!.trigger('click')
  await advance(300)
  byRole('button', 'New Scene')!.click()
  await advance(100)
}

const nameDialog = () => [...document.body.querySelectorAll('[role="dialog"]')].find((box) => box.textContent?.includes('New Scene'))

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  page?.unmount()
})

describe('the add button on the Scene tab', () => {
  it('opens the name dialog with the next name while fewer than ten scenes are kept', async () => {
    await sceneTabWith(9)
    expect(nameDialog()?.querySelector('input')?.value).toBe('Scene10')
  })

  it('allows no eleventh scene', async () => {
    await sceneTabWith(10)
    expect(nameDialog()).toBeUndefined()
    expect(bodyText()).toContain('You can set up to 10 scenes')
  })
})
