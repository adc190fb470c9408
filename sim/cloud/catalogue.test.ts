// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  FIRMWARE_CATALOGUE,
  GENERIC_PRODUCT_NUMBER,
  MODEL_PRODUCT_NUMBERS,
  findFirmware,
  firmwareBytes,
  firmwareTag,
  isNewer,
  readFirmwareHeader,
} from './catalogue.mjs'

describe('catalogue coverage', () => {
  // The generic number is added by hand because MODEL_PRODUCT_NUMBERS holds the named models only.
  it.each([...MODEL_PRODUCT_NUMBERS, GENERIC_PRODUCT_NUMBER])('offers firmware for several modules of %s', (productNumber) => {
    const modules = FIRMWARE_CATALOGUE.filter((entry) => entry.productNumber === productNumber).map((entry) => entry.module)
    expect(modules.length).toBeGreaterThanOrEqual(2)
    // A Set drops repeats, so equal sizes mean no module is listed twice. findFirmware returns the
    // first match, and a second row for the same module would never be found.
    expect(new Set(modules).size).toBe(modules.length)
  })

  it('gives every firmware its own serial', () => {
    const serials = FIRMWARE_CATALOGUE.map((entry) => entry.sn)
    expect(new Set(serials).size).toBe(serials.length)
  })
})

describe('finding firmware by product_sn', () => {
  // The misses fail in different ways: 036492 has a known product but no module 9, 999911 has an
  // unknown product, and 0364 leaves an empty remainder that no module number can begin.
  it.each([
    { productSn: '036412', sn: 'FW0364M1V0105' },
    { productSn: '036421', sn: 'FW0364M2V0203' },
    { productSn: '100330', sn: 'FW1003M3V0101' },
    { productSn: '036492', sn: undefined },
    { productSn: '999911', sn: undefined },
    { productSn: '0364', sn: undefined },
  ])('$productSn gives $sn', ({ productSn, sn }) => {
    // Optional chaining turns a miss into undefined, so hits and misses share one assertion.
    expect(findFirmware(productSn)?.sn).toBe(sn)
  })
})

describe('version arithmetic', () => {
  // Each half is parsed as an integer, so 0105 loses its zeros and becomes 1.5, while 0210 keeps
  // its ten and becomes 2.10.
  it.each([
    { version: '0105', tag: '1.5' },
    { version: '0210', tag: '2.10' },
    { version: '1000', tag: '10.0' },
  ])('$version is labelled $tag', ({ version, tag }) => {
    expect(firmwareTag(version)).toBe(tag)
  })

  // Four-digit versions compare as numbers: 105 is not above 201. The empty string and v1.2 fail
  // the four-digit test and count as outdated before any comparison.
  it.each([
    { latest: '0105', current: '0102', newer: true },
    { latest: '0105', current: '0105', newer: false },
    { latest: '0105', current: '0201', newer: false },
    { latest: '0105', current: '', newer: true },
    { latest: '0105', current: 'v1.2', newer: true },
  ])('$latest against $current is newer: $newer', ({ latest, current, newer }) => {
    expect(isNewer(latest, current)).toBe(newer)
  })
})

describe('firmware files', () => {
  it.each(FIRMWARE_CATALOGUE.map((entry) => [entry.sn, entry] as const))('%s names what it installs in its header', (_sn, entry) => {
    const bytes = firmwareBytes(entry)
    expect(bytes.length).toBe(entry.size)
    expect(readFirmwareHeader(bytes)).toEqual({
      productNumber: entry.productNumber,
      module: entry.module,
      firmwareVersion: entry.firmwareVersion,
      sn: entry.sn,
    })
  })

  it('makes the same bytes every time and different bytes per firmware', () => {
    const [first, second] = FIRMWARE_CATALOGUE
    expect(firmwareBytes(first)).toEqual(firmwareBytes(first))
    // The header takes 15 bytes plus the serial, 28 for a 13-character serial, so starting at byte
    // 64 compares payload only.
    expect(firmwareBytes(first).subarray(64)).not.toEqual(firmwareBytes(second).subarray(64))
  })

  // Each case stops at a different check: no bytes at all, 64 sevens without the magic, and 18
  // bytes whose serial length of 13 calls for 28.
  it.each([
    { case: 'empty bytes', bytes: new Uint8Array(0) },
    { case: 'another format', bytes: new Uint8Array(64).fill(7) },
    { case: 'a cut-off header', bytes: firmwareBytes(FIRMWARE_CATALOGUE[0]).subarray(0, 18) },
  ])('reads no header from $case', ({ bytes }) => {
    expect(readFirmwareHeader(bytes)).toBeNull()
  })
})
