import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createRouter, createWebHashHistory, isNavigationFailure, NavigationFailureType } from 'vue-router'
import { Message } from '@/kit'
import { onRootMounted } from '@/core/startup'
import { appRoutes } from './routes'
import { goBack, pushPath, resolveRelative, setSceneSettingTitle, useAppRouter } from './navigation'
import { byRole, installFakePlus, isShown, mountApp, routesWithStandInScreens, settle, type FakePlus } from '@/testing/shell'

let phone: FakePlus

beforeEach(() => {
  phone = installFakePlus()
})

const header = () => document.body.querySelector('.app-header')
const heading = () => byRole('heading')
const headingText = () => heading()?.textContent?.trim()
const versionAsked = () => phone.calls().filter((call) => call === 'App.version').length

describe('starting the app', () => {
  it('shows the home screen with the menu button and the logo for an empty address', async () => {
    const { router } = await mountApp('')
    expect(router.currentRoute.value.path).toBe('/homePage')
    expect(byRole('button', 'Menu')).toBeDefined()
    expect(byRole('button', 'Back')).toBeUndefined()
    expect(heading()?.querySelector('svg[role="img"]')?.getAttribute('aria-label')).toBe('Home')
  })

  it('redirects "/" to "/homePage"', async () => {
    const { router } = await mountApp('/')
    expect(router.currentRoute.value.fullPath).toBe('/homePage')
  })

  it('shows an empty window for an unknown address', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await mountApp('/nowhere')
    expect(header()).toBeNull()
    expect(document.getElementById('app')?.textContent).toBe('')
  })

  it('keeps the header 0.8 units high with a left button 0.73 units wide', async () => {
    await mountApp('/homePage')
    const style = header()!.getAttribute('style') ?? ''
    expect(style).toContain('--ks-header-height: 0.8rem')
    expect(style).toContain('--ks-header-side: 0.73rem')
  })
})

describe('header contents per route', () => {
  it.each([
    { path: '/upgrade', title: 'Firmware upgrade' },
    { path: '/contact', title: 'Contact Us' },
  ])('shows the back button and "$title" on $path', async ({ path, title }) => {
    await mountApp('/homePage')
    await pushPath(path)
    await settle()
    expect(byRole('button', 'Back')).toBeDefined()
    expect(byRole('button', 'Menu')).toBeUndefined()
    expect(headingText()).toBe(title)
  })

  it.each(['Night shoot', 'Stage.left @ 5 {x}', 'home'])('shows the scene name %j unchanged on /sceneSetting', async (name) => {
    await mountApp('/homePage')
    setSceneSettingTitle(name)
    await pushPath('/sceneSetting')
    await settle()
    expect(headingText()).toBe(name)
  })

  it('shows no title for a scene opened without a name', async () => {
    await mountApp('/homePage')
    setSceneSettingTitle('')
    await pushPath('/sceneSetting')
    await settle()
    expect(heading()).toBeUndefined()
    expect(byRole('button', 'Back')).toBeDefined()
  })

  it('follows a language change at once', async () => {
    const { i18n } = await mountApp('/upgrade')
    i18n.global.locale.value = 'de'
    await settle()
    expect(headingText()).toBe('Firmware-Update')
    expect(byRole('button', 'Zurück')).toBeDefined()
  })

  it('shows English titles for a language without texts', async () => {
    await mountApp('/contact', 'kr')
    expect(headingText()).toBe('Contact Us')
  })

  it('keeps a scene title with the router it was written to', async () => {
    await mountApp('/homePage')
    setSceneSettingTitle('Old scene')
    const fresh = appRoutes()[0].children?.find((route) => route.name === 'sceneSetting')
    expect(fresh?.meta?.title).toBe('')
  })
})

describe('going to a location', () => {
  it('completes quietly when the target is the current route, keeping the screen', async () => {
    await mountApp('/homePage')
    const screen = document.querySelector('main')?.firstElementChild
    const outcome = await pushPath('/homePage')
    await settle()
    expect(isNavigationFailure(outcome, NavigationFailureType.duplicated)).toBe(true)
    expect(document.querySelector('main')?.firstElementChild).toBe(screen)
  })

  it.each([
    { from: '/homePage', to: 'contact', lands: '/contact' },
    { from: '/upgrade', to: 'config', lands: '/config' },
    { from: '/contact', to: '/upgrade', lands: '/upgrade' },
  ])('goes from $from to "$to" landing on $lands', async ({ from, to, lands }) => {
    const { router } = await mountApp(from)
    await pushPath(to)
    expect(router.currentRoute.value.path).toBe(lands)
  })

  it('resolves a bare name against the current path', () => {
    expect(resolveRelative('contact', '/homePage')).toBe('/contact')
    expect(resolveRelative({ name: 'upgrade' }, '/homePage')).toEqual({ name: 'upgrade' })
  })

  it('lets the later of two quick navigations win; the earlier completes with its failure', async () => {
    const { router } = await mountApp('/homePage')
    const first = pushPath('/upgrade')
    const second = pushPath('/contact')
    const [earlier, later] = await Promise.all([first, second])
    expect(isNavigationFailure(earlier, NavigationFailureType.cancelled)).toBe(true)
    expect(later).toBeUndefined()
    expect(router.currentRoute.value.path).toBe('/contact')
  })

  it('completes with the failure when a guard throws', async () => {
    const { router } = await mountApp('/homePage')
    router.onError(() => undefined)
    router.beforeEach((to) => {
      if (to.path === '/upgrade') throw new Error('refused')
    })
    await expect(pushPath('/upgrade')).resolves.toBeInstanceOf(Error)
    expect(router.currentRoute.value.path).toBe('/homePage')
  })
})

describe('stepping back', () => {
  it.each([[[]], [[-1]], [[-3]]])('goBack with arguments %j steps back exactly one entry', async (args) => {
    const { router } = await mountApp('/homePage')
    await pushPath('/upgrade')
    await pushPath('/contact')
    goBack(...args)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/upgrade'))
  })

  it('goes back from the back button', async () => {
    const { router } = await mountApp('/homePage')
    await pushPath('/upgrade')
    await settle()
    byRole('button', 'Back')!.click()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/homePage'))
  })

  it('does nothing at the first entry of the window history', async () => {
    window.history.replaceState(null, '', '/')
    const router = createRouter({ history: createWebHashHistory(), routes: routesWithStandInScreens() })
    useAppRouter(router)
    await router.push('/homePage')
    const go = vi.spyOn(window.history, 'go')
    goBack(-1)
    expect(go).not.toHaveBeenCalled()
    await router.push('/upgrade')
    goBack(-1)
    expect(go).toHaveBeenCalledTimes(1)
    expect(go).toHaveBeenCalledWith(-1)
  })

  it('rebuilds the frame when coming back from the debug page', async () => {
    const { router } = await mountApp('/upgrade')
    expect(versionAsked()).toBe(1)
    await pushPath('config')
    await settle()
    expect(header()).toBeNull()
    expect(headingText()).toBe('配置页')
    goBack()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/upgrade'))
    await settle()
    expect(headingText()).toBe('Firmware upgrade')
    expect(versionAsked()).toBe(2)
  })
})

describe('the back key', () => {
  const press = () => document.dispatchEvent(new Event('backKeyPress'))

  it('closes the message box showing before it steps back a page', async () => {
    localStorage.setItem('_KESTROVA_PROD_STORAGE_', JSON.stringify({ accessToken: 'token' }))
    const { router } = await mountApp('/homePage')
    const stop = onRootMounted()
    try {
      await pushPath('/upgrade')
      await settle()
      const answered = vi.fn()
      Message({ message: 'Sure?', type: 'confirm', callback: answered })
      press()
      await settle()
      expect(byRole('dialog', 'Sure?')).toBeFalsy()
      await vi.waitFor(() => expect(answered).toHaveBeenCalledWith('cancel'))
      expect(router.currentRoute.value.path).toBe('/upgrade')
      press()
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/homePage'))
    } finally {
      stop()
    }
  })

  it('closes the side menu', async () => {
    localStorage.setItem('_KESTROVA_PROD_STORAGE_', JSON.stringify({ accessToken: 'token' }))
    await mountApp('/homePage')
    const stop = onRootMounted()
    try {
      byRole('button', 'Menu')!.click()
      await settle()
      expect(isShown(byRole('dialog', 'Menu'))).toBe(true)
      press()
      await settle()
      expect(isShown(byRole('dialog', 'Menu'))).toBe(false)
    } finally {
      stop()
    }
  })
})

describe('the menu button', () => {
  it('toggles the side menu', async () => {
    await mountApp('/homePage')
    const button = byRole('button', 'Menu')!
    button.click()
    await settle()
    expect(isShown(byRole('dialog', 'Menu'))).toBe(true)
    expect(button.getAttribute('aria-expanded')).toBe('true')
    button.click()
    await settle()
    expect(isShown(byRole('dialog', 'Menu'))).toBe(false)
    expect(button.getAttribute('aria-expanded')).toBe('false')
  })
})
