import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { cardsInView, endIsNear, LARGEST_STEP, nextStepSize, STEP_BUDGET_MS, usePlacedInSteps } from './placedInSteps'

// The frames are the test's own: each step waits for one, told how long it took to draw.
const frames: ((drawnInMs: number) => void)[] = []
vi.mock('./afterPaint', () => ({
  afterPaint: (action: (drawnInMs: number) => void) => {
    frames.push(action)
    return () => {}
  },
}))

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

describe('steps sized by the frames that drew them', () => {
  let clock = 0
  beforeEach(() => {
    frames.length = 0
    clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => clock)
  })
  const drawn = async (ms: number) => {
    frames.shift()!(ms)
    await nextTick()
    await nextTick()
  }
  const placedAfter = async (drawnInMs: number) => {
    const scope = effectScope()
    const placed = scope.run(() => usePlacedInSteps(() => Array.from({ length: 100 }, (_, at) => at), { first: 5, step: 4 }))!
    await nextTick()
    // The second step, at its planned size; its frame then takes `drawnInMs` to draw.
    await drawn(0)
    expect(placed.value).toHaveLength(9)
    await drawn(drawnInMs)
    const length = placed.value.length
    scope.stop()
    return length
  }

  it.each([
    // The cards' own making takes no time here: the drawing alone sizes the next step.
    ['a frame over budget: the next step halved', STEP_BUDGET_MS + 1, 9 + 2],
    ['a frame within budget: the same size again', STEP_BUDGET_MS * 0.75, 9 + 4],
    ['a frame well under budget: the next step doubled', 1, 9 + 8],
  ])('%s', async (_, drawnInMs, length) => {
    expect(await placedAfter(drawnInMs)).toBe(length)
  })
})
