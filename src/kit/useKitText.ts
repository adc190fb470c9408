// Catalogue lookup for the kit's own texts; without an installed catalogue a key shows as itself.
import { useI18n } from 'vue-i18n'

export type KitText = (key: string) => string

export function useKitText(): KitText {
  try {
    const { t } = useI18n({ useScope: 'global' })
    return (key) => t(key)
  } catch {
    return (key) => key
  }
}
