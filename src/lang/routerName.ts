// Header titles of the routes.

export const routerNameEN = {
  contact: 'Contact Us',
  privatePolicy: 'Private Policy',
  settings: 'Settings',
  upgrade: 'Firmware upgrade',
}

export const routerNameZH: typeof routerNameEN = {
  contact: '联系我们',
  privatePolicy: '隐私政策',
  settings: '设置',
  upgrade: '固件升级',
}

export const routerNameDE: typeof routerNameEN = {
  contact: 'Kontakt',
  privatePolicy: 'Datenschutzerklärung',
  settings: 'Einstellungen',
  upgrade: 'Firmware-Update',
}
