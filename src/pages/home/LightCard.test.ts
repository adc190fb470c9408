/*
 * Mounts single light cards from records made by hand and checks what they show, what they tell
 * assistive technology and what they emit. A test shapes a record with `light`, draws it with
 * `render` in a chosen language and reads the outcome from the DOM. Words reached through ARIA ids
 * are looked up either in the whole document or inside one card. The cards are therefore attached
 * to the body, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createAppI18n } from '@/core/install/i18n'
import { buildCatalogue } from '@/lang'
import { deviceRecord, moduleInfo, type DeviceRecord } from '@/store/records'
import LightCard from './LightCard.vue'
import { byRole } from '@/testing/dom'

/**
 * Lifts `plugin` and `level` out of the overrides and puts them into the battery, so `light({
 * level: 35 })` gives a battery of `{ plugin: false, level: 35, type: 1 }`. The other overrides
 * replace whole fields: one that passes `deviceStatus` must bring a complete status, and `plugin`
 * and `level` then have no effect.
 */
function light(over: Partial<DeviceRecord> & { plugin?: boolean; level?: number } = {}): DeviceRecord {
  const { plugin = false, level = 0, ...rest } = over
  return deviceRecord({
    btAddr: 'AA:BB:CC:DD:AB:9D',
    deviceName: 'KesBrenn-AB9D',
    connected: true,
    deviceInfo: [moduleInfo({ productNumber: '0372' })],
    deviceStatus: { enable: true, fan: { set: true, actual: true }, lm: 40, cct: 3200, battery: { plugin, level, type: 1 } },
    ...rest,
  })
}

/**
 * Each call makes an i18n instance of its own, so a change of language elsewhere does not reach
 * this card. `referenced` finds ids through the document, which is why the card has to be
 * attached.
 */
function render(record: DeviceRecord, language = 'en') {
  return mount(LightCard, { props: { light: record }, attachTo: document.body, global: { plugins: [createAppI18n(buildCatalogue(), language)] } })
}

/** The accessible name or description an element gets from the ids it points at. */
function referenced(element: Element, attribute: 'aria-labelledby' | 'aria-describedby'): string {
  // A missing attribute ends as an empty string instead of an error, and so does an id that
  // matches nothing. Two ids with the texts "More" and "KesBrenn-AB9D" give "More KesBrenn-AB9D".
  return (element.getAttribute(attribute) ?? '')
    .split(' ')
    .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
    .join(' ')
}

// Ids repeat between separately mounted cards, and a lookup by id takes the first match, so a card
// left behind would answer for the next test's card.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('what a card reads', () => {
  // The disconnected row still holds 40 %, 3200 K and mains power in its record, yet must read 0
  // %, 0K and offline: the connection outranks the stored status.
  it.each([
    { name: 'disconnected', record: light({ connected: false, plugin: true }), readings: ['INT0%', 'CCT0K'], power: 'offline', words: 'Disconnected, INT 0%, CCT 0K' },
    { name: 'on mains', record: light({ plugin: true, level: 12 }), readings: ['INT40%', 'CCT3200K', 'AC'], power: 'mains', words: 'Connected, INT 40%, CCT 3200K, AC' },
    { name: 'on a 35 % battery', record: light({ level: 35 }), readings: ['INT40%', 'CCT3200K'], power: 'battery', words: 'Connected, INT 40%, CCT 3200K, 35%' },
  ])('a light $name', ({ record, readings, power, words }) => {
    const card = render(record)
    // Whitespace is dropped so that a label and its value match however the markup spaces them.
    const text = card.find('.light-card__readings').text().replace(/\s+/g, '')
    for (const reading of readings) expect(text).toContain(reading)
    expect(card.find('[data-power]').attributes('data-power')).toBe(power)
    const main = card.findAll('button')[0].element
    expect(main.textContent!.trim()).toBe('KesBrenn-AB9D')
    // Compared whole, unlike the readings above, so an extra or missing word fails here. The
    // battery row has its 35% only in this description.
    expect(referenced(main, 'aria-describedby')).toBe(words)
  })

  it('fills the gauge of a 35 % battery to 35 % and shows no AC', () => {
    const card = render(light({ level: 35 }))
    expect(card.find('.light-card__gauge-fill').attributes('style')).toContain('width: 35%')
    expect(card.text()).not.toContain('AC')
  })

  it('a light on mains has no gauge', () => {
    expect(render(light({ plugin: true })).find('.light-card__gauge').exists()).toBe(false)
  })

  // This record and the one in the next test both need an update; only the connection decides
  // whether the dot is drawn.
  it('dims a disconnected light and hides its update dot', () => {
    const card = render(light({ connected: false, isNeedUpdate: true }))
    expect(card.classes()).toContain('light-card--dimmed')
    expect(card.find('[data-testid="update-dot"]').exists()).toBe(false)
  })

  it('shows the update dot of a connected light that needs one', () => {
    expect(render(light({ isNeedUpdate: true })).find('[data-testid="update-dot"]').exists()).toBe(true)
  })
})

describe('a card\'s name', () => {
  it('is shown as text, never as markup', () => {
    const card = render(light({ deviceName: '<img src=x onerror=alert(1)>Desk' }))
    expect(card.find('img').exists()).toBe(false)
    // Finding the button by the literal string shows that the name arrives unaltered, not merely
    // that no image was made.
    expect(byRole('button', '<img src=x onerror=alert(1)>Desk')).toBeDefined()
  })

  it('names the "more" button after the light', () => {
    // Button order matters throughout these tests: the first button is the card itself, the second
    // is "more".
    const more = render(light()).findAll('button')[1].element
    expect(referenced(more, 'aria-labelledby')).toBe('More KesBrenn-AB9D')
  })
})

describe('the words a card shares with every other card', () => {
  it('follow a change of language in every card, and each lookup keeps its own', async () => {
    // Both cards get this one instance, so a single switch of its locale has to reach the two of
    // them.
    const german = createAppI18n(buildCatalogue(), 'de')
    const plugins = { global: { plugins: [german] } }
    const cards = [light(), light({ btAddr: 'AA:BB:CC:DD:AB:9E', connected: false })].map((record) => mount(LightCard, { props: { light: record }, attachTo: document.body, ...plugins }))
    const english = render(light({ btAddr: 'AA:BB:CC:DD:AB:9F' }))
    // Each card is an app of its own here, so ids repeat between them: each is read in its card.
    const inCard = (card: ReturnType<typeof render>, button: number, attribute: string) =>
      card.element.querySelector(`[id="${card.findAll('button')[button].attributes(attribute)!.split(' ')[0]}"]`)!.textContent!.trim()
    // Takes the "more" word and the first item of the description, which is the connection state.
    // The split accepts the full-width comma too, because Chinese joins the list with it.
    const words = (card: ReturnType<typeof render>) => [inCard(card, 1, 'aria-labelledby'), inCard(card, 0, 'aria-describedby').split(/[,，]/)[0]]
    const germanWords = cards.map(words)
    german.global.locale.value = 'zh'
    // The cards are redrawn on the next tick; read earlier, they would still show German.
    await nextTick()
    const chineseWords = cards.map(words)
    expect(chineseWords[0]).not.toEqual(germanWords[0])
    // One card is connected and the other is not, so words shared between cards must not carry one
    // card's state into the other.
    expect(chineseWords[1][1]).not.toBe(chineseWords[0][1])
    expect(chineseWords).toEqual([
      [german.global.t('home.modalTab.more'), german.global.t('home.common.card.onlineLabel')],
      [german.global.t('home.modalTab.more'), german.global.t('home.common.card.offlineLabel')],
    ])
    // The English card has its own instance and must not follow the switch to Chinese.
    expect(words(english)).toEqual(['More', 'Connected'])
  })
})

describe('taps on a card', () => {
  it('a tap on the card opens it; a tap on "more" opens the menu alone; each names the light', async () => {
    const record = light()
    const card = render(record)
    // "More" is tapped first because emitted events pile up: after a tap on the card, `open` could
    // no longer be shown to be absent.
    await card.findAll('button')[1].trigger('click')
    expect(card.emitted()).toEqual(expect.objectContaining({ more: [[record]] }))
    expect(card.emitted('open')).toBeUndefined()
    await card.findAll('button')[0].trigger('click')
    expect(card.emitted('open')).toEqual([[record]])
  })
})

describe('the state icons of a card', () => {
  // Both flags are switched on over the record's own pulse settings, which are otherwise kept.
  const looping = () => {
    const record = light()
    record.deviceEffect.pulse = { ...record.deviceEffect.pulse, terminalEffectCheck: true, terminalLoop: true }
    return record
  }

  // The lists are exact, so an empty one means no icon at all. The last row is asleep as well as
  // disconnected and still shows none.
  it.each([
    { name: 'awake, fan on, no effect', record: light(), language: 'en', icons: [] },
    { name: 'asleep', record: light({ deviceStatus: { ...light().deviceStatus, enable: false, lm: 1 } }), language: 'en', icons: ['Asleep'] },
    { name: 'fan off', record: light({ deviceStatus: { ...light().deviceStatus, fan: { set: false, actual: false } } }), language: 'de', icons: ['Lüfter aus'] },
    { name: 'looping an effect', record: looping(), language: 'zh', icons: ['特效运行中'] },
    { name: 'out of reach and asleep', record: light({ connected: false, deviceStatus: { ...light().deviceStatus, enable: false } }), language: 'en', icons: [] },
  ])('$name: $icons', ({ record, language, icons }) => {
    const card = render(record, language)
    expect(card.findAll('[role="img"]').map((icon) => icon.attributes('aria-label'))).toEqual(icons)
  })
})

describe('what a card says to assistive technology', () => {
  // Reads the description inside the given card and takes the whole attribute as one id, so it
  // fits only while a card is described by a single element.
  const describedIn = (card: ReturnType<typeof render>) =>
    card.element.querySelector(`[id="${card.findAll('button')[0].attributes('aria-describedby')}"]`)!.textContent!.trim()
  const asleep = () => light({ deviceStatus: { ...light().deviceStatus, enable: false } })

  it.each([
    { language: 'en', starts: 'Connected, Asleep, INT ' },
    { language: 'de', starts: 'Verbunden, Im Ruhezustand, INT ' },
    { language: 'zh', starts: '已连接，休眠中，INT ' },
  ])('says a light is asleep, joined as $language joins a list', ({ language, starts }) => {
    // Only the start is compared, up to the brightness label. That covers the order of the states
    // and the comma each language uses.
    expect(describedIn(render(asleep(), language))).toMatch(new RegExp(`^${starts}`))
  })
})
