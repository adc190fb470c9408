// Texts of the side menu and the language picker.

export const menuEN = {
  language: 'Language',
  list: {
    about: 'About us',
    contact: 'Contact us',
    language: 'Language',
    policy: 'Privacy policy',
  },
  version: 'App Version',
}

export const menuZH: typeof menuEN = {
  language: '语言',
  list: {
    about: '关于我们',
    contact: '联系我们',
    language: '语言',
    policy: '隐私政策',
  },
  version: '应用版本',
}

export const menuDE: typeof menuEN = {
  language: 'Sprache',
  list: {
    about: 'Über uns',
    contact: 'Kontakt',
    language: 'Sprache',
    policy: 'Datenschutzerklärung',
  },
  version: 'App-Version',
}
