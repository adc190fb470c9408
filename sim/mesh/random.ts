// Seeded randomness, so a world's addresses and ids are the same on every run with the same seed.

/** mulberry32 step: returns the next state and a fraction in [0, 1). */
export function nextRandom(state: number): [number, number] {
  const next = (state + 0x6d2b79f5) >>> 0
  let t = next
  t = Math.imul(t ^ (t >>> 15), t | 1)
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
  return [next, ((t ^ (t >>> 14)) >>> 0) / 2 ** 32]
}

export class Random {
  constructor(public state: number) {}

  fraction(): number {
    const [state, value] = nextRandom(this.state)
    this.state = state
    return value
  }

  byte(): number {
    return Math.floor(this.fraction() * 256)
  }

  integer(min: number, max: number): number {
    return min + Math.floor(this.fraction() * (max - min + 1))
  }

  /** A random static Bluetooth address (top two bits set), upper-case colon form. */
  btAddr(): string {
    const bytes = [this.byte() | 0xc0, ...Array.from({ length: 5 }, () => this.byte())]
    return bytes.map(hexByte).join(':')
  }

  /** An iOS-style peripheral identifier (version 4 layout). */
  uuid(): string {
    const hex = Array.from({ length: 16 }, () => this.byte())
    hex[6] = (hex[6] & 0x0f) | 0x40
    hex[8] = (hex[8] & 0x3f) | 0x80
    const text = hex.map(hexByte).join('')
    return [text.slice(0, 8), text.slice(8, 12), text.slice(12, 16), text.slice(16, 20), text.slice(20)].join('-')
  }
}

export function hexByte(value: number): string {
  return value.toString(16).toUpperCase().padStart(2, '0')
}

/** The address `offset` steps after `btAddr` in its last byte, for a light's further modules. */
export function siblingAddr(btAddr: string, offset: number): string {
  const bytes = btAddr.split(':').map((part) => Number.parseInt(part, 16))
  bytes[5] = (bytes[5] + offset) & 0xff
  return bytes.map(hexByte).join(':')
}

export const BT_ADDR_PATTERN = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/i
