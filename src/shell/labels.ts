// Accessible names of the shell's icon-only controls, which the catalogue has no texts for.

export interface ShellLabels {
  menu: string
  back: string
  home: string
  closeMenu: string
}

const LABELS: Record<string, ShellLabels> = {
  en: { menu: 'Menu', back: 'Back', home: 'Home', closeMenu: 'Close menu' },
  zh: { menu: '菜单', back: '返回', home: '首页', closeMenu: '关闭菜单' },
  de: { menu: 'Menü', back: 'Zurück', home: 'Startseite', closeMenu: 'Menü schließen' },
}

/** The names in the given catalogue language; English for any language without texts. */
export function shellLabels(locale: string): ShellLabels {
  return LABELS[locale] ?? LABELS.en
}
