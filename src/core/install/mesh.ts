// The mesh layer's own failures are shown in the catalogue's texts.
import { setMeshTextLookup } from '@/mesh'
import { i18n } from './i18n'

export function install(): void {
  setMeshTextLookup((key) => i18n.global.t(key))
}
