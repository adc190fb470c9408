import { describe, expect, it } from 'vitest'
import { cardsInView, endIsNear, LARGEST_STEP, nextStepSize, STEP_BUDGET_MS } from './placedInSteps'

describe('the size of the next step of cards', () => {
  it.each([
    ['over budget: halved', 12, STEP_BUDGET_MS * 3, 6],
    ['far over budget with one card: still one', 1, STEP_BUDGET_MS * 10, 1],
    ['within budget: kept', 12, STEP_BUDGET_MS * 0.75, 12],
    ['well under budget: doubled', 12, 1, 24],
    ['well under budget at the largest: kept', LARGEST_STEP, 1, LARGEST_STEP],
  ])('%s', (_, step, took, next) => {
    expect(nextStepSize(step, took)).toBe(next)
  })
})

describe('the first step', () => {
  it.each([
    // A phone in portrait: a card and its gap are some 96 px of 812.
    [375, 812, 9],
    // A tablet: the layout unit stops growing at 750 px wide.
    [1024, 768, 4],
    [320, 480, 6],
  ])('fills a window of %i x %i px with %i cards', (innerWidth, innerHeight, cards) => {
    expect(cardsInView({ innerWidth, innerHeight })).toBe(cards)
  })
})

describe('whether the list goes on', () => {
  const endAt = (top: number) => ({ getBoundingClientRect: () => ({ top }), ownerDocument: { defaultView: { innerHeight: 800 } } }) as unknown as Element
  it.each([
    ['no end to look at', undefined, true],
    ['the end in view', endAt(500), true],
    ['the end above the view (scrolled into the room below the cards)', endAt(-3000), true],
    ['the end less than a screen below the view', endAt(1590), true],
    ['the end a whole screen below the view', endAt(1600), false],
  ])('%s', (_, end, near) => {
    expect(endIsNear(end)).toBe(near)
  })
})
