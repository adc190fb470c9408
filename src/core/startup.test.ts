import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store/modules/user'
import { useSystemStore } from '@/store/modules/system'
import { onRootMounted } from './startup'

function fakePlus() {
  return {
    bridge: { exec: vi.fn(() => ({ code: 1, data: '' })) },
    runtime: { openWeb: vi.fn() },
    core: { deleteCallbackId: vi.fn() },
    app: { LANGUAGE_TYPE: { DE_DE: 6, JA_JP: 3 } },
    statusBar: { setOverlay: vi.fn(), setBackgroundColor: vi.fn() },
  }
}

const agents = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0',
}

let stop: (() => void) | undefined
beforeEach(() => {
  setActivePinia(createPinia())
})
afterEach(() => {
  stop?.()
})

describe('when the root view is mounted', () => {
  it('asks for a token only when none is held, and a failure stays quiet', async () => {
    const user = useUserStore()
    const queryToken = vi.spyOn(user, 'queryToken').mockRejectedValue('offline')
    stop = onRootMounted()
    expect(queryToken).toHaveBeenCalledTimes(1)
    expect(queryToken).toHaveBeenCalledWith({ showLoading: false })
    stop()
    user.SET_ACCESSTOKEN('held')
    stop = onRootMounted()
    expect(queryToken).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['desktop', 'android'],
  ] as const)('reads the %s user agent at that moment (held value %s kept when unknown)', (agent, platform) => {
    vi.spyOn(useUserStore(), 'queryToken').mockResolvedValue()
    useSystemStore().SET_DEVICESYSTEM('android')
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agents[agent])
    stop = onRootMounted()
    expect(useSystemStore().deviceSystem).toBe(platform)
  })

  it('pushes the language once the phone is ready, and sets the iOS status bar first', () => {
    vi.spyOn(useUserStore(), 'queryToken').mockResolvedValue()
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agents.ios)
    useSystemStore().SET_LANGUAGE('de')
    stop = onRootMounted()
    const plus = fakePlus()
    globalThis.plus = plus as never
    document.dispatchEvent(new Event('plusReady'))
    expect(plus.statusBar.setOverlay).toHaveBeenCalledWith(false)
    expect(plus.statusBar.setBackgroundColor).toHaveBeenCalledWith('#000001')
    expect(plus.bridge.exec).toHaveBeenCalledWith(null, null, 'App', 'setLanguage', ['_exec_sync_', 6, undefined])
  })

  it('leaves the Android status bar alone', () => {
    vi.spyOn(useUserStore(), 'queryToken').mockResolvedValue()
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agents.android)
    const plus = fakePlus()
    globalThis.plus = plus as never
    stop = onRootMounted()
    expect(plus.statusBar.setOverlay).not.toHaveBeenCalled()
    expect(plus.bridge.exec).toHaveBeenCalledWith(null, null, 'App', 'setLanguage', ['_exec_sync_', 2, undefined])
  })

  it('switches the context menu off', () => {
    vi.spyOn(useUserStore(), 'queryToken').mockResolvedValue()
    stop = onRootMounted()
    const event = new Event('contextmenu', { cancelable: true })
    document.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
  })
})
