import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import ConfigBtn from './ConfigBtn.vue'
import { FRESH_COUNTER, TIMED_OUT_COUNTER, tapConfig, type TapCounter } from './configTaps'
import { CONFIG_TAP_WINDOW_MS } from './timings'

/** Runs taps at the given times, letting the reset timer fire where a gap exceeds the window. */
function series(start: TapCounter, times: number[]) {
  let counter = start
  let timerAt: number | undefined
  const log: { open: boolean; toast?: string }[] = []
  for (const now of times) {
    if (timerAt !== undefined && now >= timerAt) {
      counter = TIMED_OUT_COUNTER
      timerAt = undefined
    }
    const outcome = tapConfig(counter, now)
    counter = outcome.next
    if (outcome.restartTimer) timerAt = now + CONFIG_TAP_WINDOW_MS
    log.push({ open: outcome.open, toast: outcome.toast })
  }
  return log
}

describe('tap counter', () => {
  it('opens on the sixth quick tap of a fresh counter, with hints after the fourth and fifth', () => {
    const log = series(FRESH_COUNTER, [0, 500, 1000, 1500, 2000, 2500])
    expect(log.map((l) => l.open)).toEqual([false, false, false, false, false, true])
    expect(log.map((l) => l.toast)).toEqual([
      undefined,
      undefined,
      undefined,
      '再点击1次，跳转配置页面',
      '再次点击，跳转配置页面',
      undefined,
    ])
  })

  it('needs five quick taps once a series has timed out', () => {
    const log = series(TIMED_OUT_COUNTER, [0, 100, 200, 300, 400])
    expect(log.map((l) => l.open)).toEqual([false, false, false, false, true])
    expect(log[2].toast).toBeDefined()
  })

  it('restarts after a pause of more than 2000 ms following the fourth tap', () => {
    // The pause lets the reset timer fire, so the new series is a five-tap one.
    const log = series(FRESH_COUNTER, [0, 100, 200, 300, 2400, 2500, 2600, 2700, 2800])
    expect(log.map((l) => l.open)).toEqual([false, false, false, false, false, false, false, false, true])
  })

  it.each([
    [{ showConfig: 2, checkTime: 1000 }, 3000, 3],
    [{ showConfig: 2, checkTime: 1000 }, 3001, 0],
    [{ showConfig: 0, checkTime: undefined }, 5, 0],
    [{ showConfig: 0, checkTime: null }, 5, 1],
  ])('from %j a tap at %i leaves %i counted', (counter, now, showConfig) => {
    expect(tapConfig(counter, now).next.showConfig).toBe(showConfig)
  })
})

describe('ConfigBtn', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.runAllTimers()
  })

  async function placed() {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: { render: () => null } },
        { path: '/config', component: { render: () => null } },
      ],
    })
    await router.push('/')
    const wrapper = mount(ConfigBtn, { slots: { default: 'App Version 0.0.1' }, global: { plugins: [router] } })
    return { router, wrapper }
  }

  it('goes to the debug page after six quick taps and toasts the hints in Chinese', async () => {
    const { router, wrapper } = await placed()
    for (let i = 0; i < 5; i += 1) {
      await wrapper.trigger('click')
      vi.advanceTimersByTime(300)
    }
    expect(document.body.textContent).toContain('再次点击，跳转配置页面')
    expect(router.currentRoute.value.path).toBe('/')
    await wrapper.trigger('click')
    await vi.runAllTimersAsync()
    expect(router.currentRoute.value.path).toBe('/config')
  })

  it('forgets the series when the reset timer fires', async () => {
    const { router, wrapper } = await placed()
    for (let i = 0; i < 5; i += 1) await wrapper.trigger('click')
    vi.advanceTimersByTime(CONFIG_TAP_WINDOW_MS)
    await wrapper.trigger('click')
    await vi.runAllTimersAsync()
    expect(router.currentRoute.value.path).toBe('/')
  })
})
