import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5 } from './md5'

describe('md5 digest', () => {
  it.each([
    { input: '', digest: 'd41d8cd98f00b204e9800998ecf8427e' },
    { input: 'a', digest: '0cc175b9c0f1b6a831c399e269772661' },
    { input: 'abc', digest: '900150983cd24fb0d6963f7d28e17f72' },
    { input: 'message digest', digest: 'f96b697d7cb7938d525a2f31aaf161d0' },
    { input: 'abcdefghijklmnopqrstuvwxyz', digest: 'c3fcd3d76192e4007dfb496cca67e13b' },
    {
      input: 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      digest: 'd174ab98d277d9f5a5611c2c9f419d9f',
    },
    {
      input: '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      digest: '57edf4a22be3c955ac49da2e2107b67a',
    },
  ])('gives the reference digest of "$input"', ({ input, digest }) => {
    expect(md5(input)).toBe(digest)
  })

  it.each([55, 56, 63, 64, 65, 119, 120, 4096 + 256])('agrees with node at the padding edge of %i bytes', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff)
    expect(md5(bytes)).toBe(createHash('md5').update(bytes).digest('hex'))
  })

  it('reads text as UTF-8', () => {
    expect(md5('风扇')).toBe(createHash('md5').update('风扇', 'utf8').digest('hex'))
  })
})
