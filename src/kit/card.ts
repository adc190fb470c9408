// The kit card's parts shared by KsCard and the list cards that carry its classes themselves.
import { Check } from 'lucide-vue-next'
import type { StaticIcon } from './staticIcon'

/** The chosen card's mark. */
export const CARD_MARK_ICON: StaticIcon = { icon: Check, size: 12, strokeWidth: 3 }
