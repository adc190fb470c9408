// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { importSpecifiers, readImports, resolveSpecifier, worldImports } from './importGraph'

describe('reading imports', () => {
  it.each([
    ["import { a } from '../../sim/mesh'", ['../../sim/mesh']],
    ["import type { A } from '@/testing/world'", ['@/testing/world']],
    ["export { advance } from './dom'", ['./dom']],
    ["const m = await import('../sim/panel/demo')", ['../sim/panel/demo']],
    ["vi.mock('@/cloud/endpoints', () => ({}))", ['@/cloud/endpoints']],
    ["import {\n  a,\n  b,\n} from 'vue'", ['vue']],
    ["import './side-effect.css'", ['./side-effect.css']],
  ])('finds the module of %j', (text, expected) => {
    expect(importSpecifiers(text)).toEqual(expected)
  })

  it.each([
    ['src/pages/home/X.test.ts', '../../../sim/mesh', 'sim/mesh'],
    ['src/store/a.ts', '@/mesh', 'src/mesh'],
    ['src/store/a.ts', 'vue', null],
  ])('resolves %s importing %s', (from, specifier, expected) => {
    expect(resolveSpecifier(from, specifier)).toBe(expected)
  })

  it('names a planted import of the virtual world from an app folder', () => {
    const graph = new Map([
      ['src/pages/home/Planted.test.ts', ['sim/mesh']],
      ['src/testing/world.ts', ['sim/mesh']],
    ])
    expect(worldImports(graph)).toEqual(['src/pages/home/Planted.test.ts -> sim/mesh'])
  })
})

describe('the app and the virtual world', () => {
  it('no file of src/ outside the test-support folder imports sim/', () => {
    expect(worldImports(readImports('src'))).toEqual([])
  })
})
