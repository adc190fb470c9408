import { describe, expect, it } from 'vitest'
import { offeredEntries } from './moreTable'

describe('the More entries offered', () => {
  it.each([
    { mode: 'device', productNumber: '0364', ids: ['fan', 'power', 'update'] },
    { mode: 'device', productNumber: '', ids: ['fan', 'power', 'update'] },
    { mode: 'device', productNumber: '1003', ids: ['fan', 'power'] },
    { mode: 'group', productNumber: '', ids: ['power'] },
    { mode: 'scene', productNumber: '0364', ids: ['power'] },
  ])('$mode of product "$productNumber" shows $ids', ({ mode, productNumber, ids }) => {
    expect(offeredEntries(mode, productNumber).map((entry) => entry.id)).toEqual(ids)
  })
})
