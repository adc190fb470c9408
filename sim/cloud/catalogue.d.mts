// Types of catalogue.mjs for TypeScript callers (the virtual mesh, tests).

export interface CatalogueFirmware {
  productNumber: string
  module: number
  firmwareVersion: string
  /**
   * Built from the other fields as FW, product number, M, module, V, version, for example
   * FW0364M1V0105.
   */
  sn: string
  memoCn: string
  memoEn: string
  size: number
}

export interface FirmwareHeader {
  productNumber: string
  module: number
  firmwareVersion: string
  sn: string
}

export const GENERIC_PRODUCT_NUMBER: string
export const MODEL_PRODUCT_NUMBERS: readonly string[]
export const FIRMWARE_MAGIC: string
export const FIRMWARE_CATALOGUE: ReadonlyArray<Readonly<CatalogueFirmware>>

/**
 * The first four characters pick the product and the rest must begin with the module number, so
 * 036412 finds module 1 of 0364 and the trailing 2 plays no part.
 */
export function findFirmware(productSn: string): Readonly<CatalogueFirmware> | undefined
export function findFirmwareBySn(sn: string): Readonly<CatalogueFirmware> | undefined
export function firmwareTag(firmwareVersion: string): string
export function isNewer(latest: string, current: string): boolean
export function firmwareBytes(entry: Readonly<CatalogueFirmware>): Uint8Array
/**
 * Gives null when the length, the magic or the format byte does not fit.
 */
export function readFirmwareHeader(bytes: Uint8Array): FirmwareHeader | null
