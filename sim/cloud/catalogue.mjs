// The emulator's firmware catalogue and its files. Browser-safe (no Node import), so the virtual
// mesh can read what a downloaded file installs.

/**
 * @typedef {object} CatalogueFirmware
 * @property {string} productNumber four digits, as the light reports it
 * @property {number} module module number within the light
 * @property {string} firmwareVersion four digits: major then minor
 * @property {string} sn serial number of this firmware
 * @property {string} memoCn release notes in Chinese, HTML
 * @property {string} memoEn release notes in English, HTML
 * @property {number} size file size in bytes
 */

/**
 * @typedef {object} FirmwareHeader
 * @property {string} productNumber
 * @property {number} module
 * @property {string} firmwareVersion
 * @property {string} sn
 */

/** Product number of the generic light that stands for models the app has no picture of. */
export const GENERIC_PRODUCT_NUMBER = '0100'

/** Product numbers of the four named models. */
export const MODEL_PRODUCT_NUMBERS = Object.freeze(['0364', '0372', '0363', '1003'])

/** First bytes of every firmware file. */
export const FIRMWARE_MAGIC = 'KSFW'

const HEADER_FORMAT = 1

/** @type {Array<[string, number, string, string, string]>} */
const ROWS = [
  ['0364', 1, '0105', '<p>调光在 10% 以下更平滑。</p>', '<p>Smoother dimming below 10 %.</p>'],
  ['0364', 2, '0203', '<p>风扇启动更安静。</p>', '<p>Quieter fan spin-up.</p>'],
  ['0364', 3, '0110', '<p>电池电量显示更准确。</p>', '<p>More accurate battery level.</p>'],
  ['0372', 1, '0104', '<p>效果切换更快。</p>', '<p>Faster effect switching.</p>'],
  ['0372', 2, '0102', '<p>修复色温漂移。</p>', '<p>Fixes colour temperature drift.</p>'],
  ['0363', 1, '0201', '<p>组网连接更稳定。</p>', '<p>Steadier mesh connection.</p>'],
  ['0363', 2, '0107', '<p>降低待机功耗。</p>', '<p>Lower standby power.</p>'],
  ['1003', 1, '0103', '<p>支持新的循环模式。</p>', '<p>Supports the new loop mode.</p>'],
  ['1003', 2, '0102', '<p>改进过热保护。</p>', '<p>Better overheat protection.</p>'],
  ['1003', 3, '0101', '<p>首次发布。</p>', '<p>First release.</p>'],
  [GENERIC_PRODUCT_NUMBER, 1, '0102', '<p>稳定性改进。</p>', '<p>Stability improvements.</p>'],
  [GENERIC_PRODUCT_NUMBER, 2, '0101', '<p>首次发布。</p>', '<p>First release.</p>'],
]

/** @type {ReadonlyArray<Readonly<CatalogueFirmware>>} */
export const FIRMWARE_CATALOGUE = Object.freeze(
  ROWS.map(([productNumber, module, firmwareVersion, memoCn, memoEn]) =>
    Object.freeze({
      productNumber,
      module,
      firmwareVersion,
      sn: `FW${productNumber}M${module}V${firmwareVersion}`,
      memoCn,
      memoEn,
      size: 4096 + 256 * module,
    }),
  ),
)

/**
 * The catalogue's firmware for a product_sn (product number, module and priority joined).
 * @param {string} productSn
 * @returns {Readonly<CatalogueFirmware> | undefined}
 */
export function findFirmware(productSn) {
  const productNumber = productSn.slice(0, 4)
  const rest = productSn.slice(4)
  return FIRMWARE_CATALOGUE.find(
    (entry) => entry.productNumber === productNumber && rest.startsWith(String(entry.module)),
  )
}

/**
 * @param {string} sn
 * @returns {Readonly<CatalogueFirmware> | undefined}
 */
export function findFirmwareBySn(sn) {
  return FIRMWARE_CATALOGUE.find((entry) => entry.sn === sn)
}

/**
 * Version label without a leading "v": "0105" gives "1.5".
 * @param {string} firmwareVersion
 * @returns {string}
 */
export function firmwareTag(firmwareVersion) {
  const major = Number.parseInt(firmwareVersion.slice(0, 2), 10)
  const minor = Number.parseInt(firmwareVersion.slice(2, 4), 10)
  return `${major}.${minor}`
}

/**
 * Whether `latest` is newer than `current`; a current version that is not four digits counts as outdated.
 * @param {string} latest
 * @param {string} current
 * @returns {boolean}
 */
export function isNewer(latest, current) {
  if (!/^\d{4}$/.test(current)) return true
  return Number(latest) > Number(current)
}

/**
 * FNV-1a, to seed each file's payload from its serial.
 * @param {string} text
 * @returns {number}
 */
function hash32(text) {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

/**
 * The file's bytes: a small header naming what it installs, then a payload that depends on the serial only.
 * @param {Readonly<CatalogueFirmware>} entry
 * @returns {Uint8Array}
 */
export function firmwareBytes(entry) {
  const bytes = new Uint8Array(entry.size)
  const head = `${FIRMWARE_MAGIC}${String.fromCharCode(HEADER_FORMAT)}${entry.productNumber}${String.fromCharCode(entry.module)}${entry.firmwareVersion}${String.fromCharCode(entry.sn.length)}${entry.sn}`
  for (let i = 0; i < head.length; i += 1) bytes[i] = head.charCodeAt(i)
  // mulberry32: small and deterministic, enough to make every file's bytes distinct
  let seed = hash32(entry.sn)
  for (let i = head.length; i < bytes.length; i += 1) {
    seed = (seed + 0x6d2b79f5) >>> 0
    let t = seed
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    bytes[i] = ((t ^ (t >>> 14)) >>> 0) & 0xff
  }
  return bytes
}

/**
 * What a firmware file installs, or null when the bytes are not a firmware file of this catalogue's format.
 * @param {Uint8Array} bytes
 * @returns {FirmwareHeader | null}
 */
export function readFirmwareHeader(bytes) {
  const text = (/** @type {number} */ from, /** @type {number} */ length) =>
    String.fromCharCode(...bytes.subarray(from, from + length))
  if (bytes.length < 15 || text(0, 4) !== FIRMWARE_MAGIC || bytes[4] !== HEADER_FORMAT) return null
  const snLength = bytes[14]
  if (bytes.length < 15 + snLength) return null
  return {
    productNumber: text(5, 4),
    module: bytes[9],
    firmwareVersion: text(10, 4),
    sn: text(15, snLength),
  }
}
