// The light models the virtual mesh can hold, and the modules each one carries from the factory.

export type ModelKey = 'KesTolva' | 'KesBrenn' | 'KesOstra' | 'KesPimlo' | 'generic'

export interface ModuleTemplate {
  module: number
  priority: number
  productVersion: string
  firmwareVersion: string
}

export interface ModelSpec {
  key: ModelKey
  productNumber: string
  modelName: string
  /** Takes V-shaped battery packs; the others run on mains only. */
  batteryCapable: boolean
  modules: readonly ModuleTemplate[]
}

/** Module fields every model shares. */
export const MODULE_PROTOCOL_VERSION = '01'
export const MODULE_MARKETING = '0x20'
export const CHIP_HARDWARE_VERSION = '01'

/** Scanned lights advertise this company id: the value reserved for tests and internal use. */
export const COMPANY_ID = 0xffff

function modules(...rows: Array<[module: number, firmwareVersion: string]>): ModuleTemplate[] {
  return rows.map(([module, firmwareVersion]) => ({ module, priority: 1, productVersion: '01', firmwareVersion }))
}

export const MODELS: Readonly<Record<ModelKey, ModelSpec>> = {
  KesTolva: {
    key: 'KesTolva',
    productNumber: '0364',
    modelName: 'KesTolva',
    batteryCapable: true,
    modules: modules([1, '0102'], [2, '0201'], [3, '0110']),
  },
  KesBrenn: {
    key: 'KesBrenn',
    productNumber: '0372',
    modelName: 'KesBrenn',
    batteryCapable: false,
    modules: modules([1, '0104'], [2, '0101']),
  },
  KesOstra: {
    key: 'KesOstra',
    productNumber: '0363',
    modelName: 'KesOstra',
    batteryCapable: false,
    modules: modules([1, '0201'], [2, '0107']),
  },
  KesPimlo: {
    key: 'KesPimlo',
    productNumber: '1003',
    modelName: 'KesPimlo',
    batteryCapable: true,
    modules: modules([1, '0101'], [2, '0102'], [3, '0101']),
  },
  generic: {
    key: 'generic',
    productNumber: '0100',
    modelName: 'Kestrova',
    batteryCapable: false,
    modules: modules([1, '0100']),
  },
}

/** The model named by key or by product number; unknown names are refused. */
export function resolveModel(name: ModelKey | string): ModelSpec {
  const model = MODELS[name as ModelKey] ?? Object.values(MODELS).find((spec) => spec.productNumber === name)
  if (!model) throw new RangeError(`Unknown light model "${name}"`)
  return model
}

/** Serial of a firmware build: product, module and version, as the factory writes it. */
export function firmwareSerial(productNumber: string, module: number, firmwareVersion: string): string {
  return `FW${productNumber}M${module}V${firmwareVersion}`
}
