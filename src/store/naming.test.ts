/*
 * Checks which lights get an automatic name and how it is built. A light qualifies while its name
 * still equals its address and a module is known; the first module picks the model and "AB:9D"
 * becomes the tail "AB9D".
 */
import { describe, expect, it } from 'vitest'
import { suggestedName } from './naming'
import { moduleInfo } from './records'

const named = (btAddr: string, deviceName: string, productNumbers: unknown[]) => ({
  btAddr,
  deviceName,
  deviceInfo: productNumbers.map((productNumber) => moduleInfo({ productNumber })),
})

describe('automatic model names', () => {
  // The last three rows fall back to the generic name: 9999 is not listed, 372 is a number rather
  // than text, and "constructor" exists on plain objects only by inheritance.
  it.each([
    { productNumber: '0364', name: 'KesTolva-AB9D' },
    { productNumber: '0372', name: 'KesBrenn-AB9D' },
    { productNumber: '0363', name: 'KesOstra-AB9D' },
    { productNumber: '1003', name: 'KesPimlo-AB9D' },
    { productNumber: '9999', name: 'Kestrova-AB9D' },
    { productNumber: 372, name: 'Kestrova-AB9D' },
    { productNumber: 'constructor', name: 'Kestrova-AB9D' },
  ])('names product $productNumber $name', ({ productNumber, name }) => {
    expect(suggestedName(named('11:22:33:44:AB:9D', '11:22:33:44:AB:9D', [productNumber]))).toBe(name)
  })

  it.each([
    { what: 'a light named by the user', light: named('11:22:33:44:AB:9D', 'Key', ['0364']) },
    { what: 'a light whose modules are not known yet', light: named('11:22:33:44:AB:9D', '11:22:33:44:AB:9D', []) },
  ])('leaves $what as it is', ({ light }) => {
    expect(suggestedName(light)).toBeNull()
  })

  it('takes the first module for the model', () => {
    expect(suggestedName(named('11:22:33:44:AB:9D', '11:22:33:44:AB:9D', ['0363', '0364']))).toBe('KesOstra-AB9D')
  })
})
