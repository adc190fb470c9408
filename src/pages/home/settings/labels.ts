// Accessible names of the sheet's icon-only controls, which the catalogue has no texts for.

export interface SheetLabels {
  close: string
}

const LABELS: Record<string, SheetLabels> = {
  en: { close: 'Close' },
  zh: { close: '关闭' },
  de: { close: 'Schließen' },
}

/** The names in the given catalogue language; English for any language without texts. */
export function sheetLabels(locale: string): SheetLabels {
  return LABELS[locale] ?? LABELS.en
}
