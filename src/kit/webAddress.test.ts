import { describe, expect, it } from 'vitest'
import { openableAddress } from './webAddress'

describe('addresses the in-app browser may open', () => {
  it.each([
    { address: 'https://maker.example.com/about', opened: 'https://maker.example.com/about' },
    { address: 'https://MAKER.example.com', opened: 'https://maker.example.com/' },
    { address: 'http://127.0.0.1:8787/app/policy/about.html', opened: 'http://127.0.0.1:8787/app/policy/about.html' },
    { address: 'http://localhost:5173/', opened: 'http://localhost:5173/' },
    { address: 'http://maker.example.com/', opened: null },
    { address: 'https://user:pw@maker.example.com/', opened: null },
    { address: 'https://maker.example.com@evil.example/', opened: null },
    { address: 'https://evil.example/\u202Egpj.exe', opened: null },
    { address: 'https://maker.example\u2066.com/', opened: null },
    { address: 'https://maker.example.com/\u200F', opened: null },
    { address: 'https://maker.exa\tmple.com/', opened: null },
    { address: 'https://maker.example.com/\u0000', opened: null },
    { address: 'https://maker.example.com/\u0085', opened: null },
    { address: 'javascript:alert(1)', opened: null },
    { address: 'file:///etc/passwd', opened: null },
    { address: '/app/policy/about.html', opened: null },
    { address: '', opened: null },
    { address: 42, opened: null },
  ])('$address: $opened', ({ address, opened }) => {
    expect(openableAddress(address)).toBe(opened)
  })

  it.each([
    { mode: 'demo', opened: 'http://127.0.0.1:8787/' },
    { mode: 'test', opened: 'http://127.0.0.1:8787/' },
    { mode: 'production', opened: null },
  ])('plain http on this machine in a $mode build: $opened', ({ mode, opened }) => {
    expect(openableAddress('http://127.0.0.1:8787/', mode)).toBe(opened)
    expect(openableAddress('https://maker.example.com/', mode)).toBe('https://maker.example.com/')
  })
})
