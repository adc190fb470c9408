// Test helper: a tiny catalogue with the kit's own keys, installed like the app's.
import { createI18n } from 'vue-i18n'

// Message functions need no compiler: each text is shown exactly as written.
const text = (s: string) => () => s

export function kitTestI18n(locale = 'en') {
  return createI18n({
    legacy: false,
    locale,
    messages: {
      en: { loadTxt: text('Setting up...'), modal: { cancel: text('Cancel'), confirm: text('Confirm') } },
      de: { loadTxt: text('Wird eingerichtet...'), modal: { cancel: text('Abbrechen'), confirm: text('Bestätigen') } },
    },
  })
}
