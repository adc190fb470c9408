// Words every card shows, looked up once per language for all of them: a rig's hundred cards would
// otherwise ask the lookup for the same words a hundred times at start.
import { computed, effectScope, type ComputedRef } from 'vue'
import { useI18n } from 'vue-i18n'
import { listSeparator } from '@/lang/language'
import { CARD_STATE_WORDS, type CardState } from './cardStates'

export interface CardWords {
  /** The "more" button's word, before the card's name. */
  more: string
  connected: string
  disconnected: string
  /** What a light is doing, as its description says it. */
  states: Record<CardState, string>
  /** Joins the parts of a description: ", ", in Chinese "，". */
  separator: string
}

const held = new WeakMap<object, ComputedRef<CardWords>>()

/** The card words of the lookup the component sees, in its current language. */
export function useCardWords(): ComputedRef<CardWords> {
  const composer = useI18n()
  let words = held.get(composer)
  if (!words) {
    // Outside the scope of the card that asked first: the words outlive that card.
    words = effectScope(true).run(() =>
      computed(() => ({
        more: composer.t('home.modalTab.more'),
        connected: composer.t('home.common.card.onlineLabel'),
        disconnected: composer.t('home.common.card.offlineLabel'),
        states: {
          asleep: composer.t(CARD_STATE_WORDS.asleep),
          fanOff: composer.t(CARD_STATE_WORDS.fanOff),
          effect: composer.t(CARD_STATE_WORDS.effect),
        },
        separator: listSeparator(composer.locale.value),
      })),
    )!
    held.set(composer, words)
  }
  return words
}
