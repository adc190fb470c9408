// Texts of the firmware upgrade screen.

// The maker's help site, written into the help line of each language.
const HELP_SITE = 'www.kestrova.com'
const HELP_SITE_CN = 'www.kestrova.cn'

export const upgradeEN = {
  current: 'Current version',
  fail: {
    btn: 'OK',
    notice: 'Firmware upgrade failed, please try again.',
    title: 'Upgrade failed',
  },
  inUpgrade: {
    notice: {
      detail: 'Please do not exist Kestrova App during the upgrade process to avoid errors.',
      title: 'Notice',
    },
    // Follows the remaining seconds and "s", hence the leading space.
    tip: ' to complete',
    title: 'Upgrading firmware',
  },
  module: 'Module',
  new: 'New Version',
  notice:
    'Thanks for joining Kestrova! We will constantly release updates to improve our services, so please keep updated on the latest version of Kestrova to get the newest features and  contents.',
  noticeHelp: `For further help, please visit ${HELP_SITE}.`,
  queryUrlFail: 'Firmware url get failed, please retry！',
  retry: 'Try again',
  running: 'The upgrade is running, please wait until it has finished.',
  success: {
    btn: 'OK',
    notice: 'Go and experience the new version.',
    title: 'Upgrade completed',
  },
  upgradeBtn: 'Upgrade Now',
}

export const upgradeZH: typeof upgradeEN = {
  current: '当前版本',
  fail: {
    btn: '确定',
    notice: '固件升级失败，请重试。',
    title: '升级失败',
  },
  inUpgrade: {
    notice: {
      detail: '升级过程中请勿退出 Kestrova App，以免出错。',
      title: '注意',
    },
    tip: ' 后完成',
    title: '固件升级中',
  },
  module: '模块',
  new: '最新版本',
  notice:
    '感谢您选择 Kestrova！我们会持续发布更新以改进服务，请及时将 Kestrova 更新至最新版本，体验最新的功能与内容。',
  noticeHelp: `如需更多帮助，请访问 ${HELP_SITE_CN}。`,
  queryUrlFail: '获取固件地址失败，请重试！',
  retry: '重试',
  running: '固件正在升级，请等待升级完成。',
  success: {
    btn: '确定',
    notice: '快去体验新版本吧。',
    title: '升级完成',
  },
  upgradeBtn: '立即升级',
}

export const upgradeDE: typeof upgradeEN = {
  current: 'Aktuelle Version',
  fail: {
    btn: 'OK',
    notice: 'Firmware-Update fehlgeschlagen, bitte erneut versuchen.',
    title: 'Update fehlgeschlagen',
  },
  inUpgrade: {
    notice: {
      detail: 'Bitte die Kestrova App während des Updates nicht beenden, um Fehler zu vermeiden.',
      title: 'Hinweis',
    },
    tip: ' bis zum Abschluss',
    title: 'Firmware wird aktualisiert',
  },
  module: 'Modul',
  new: 'Neue Version',
  notice:
    'Danke, dass Sie Kestrova nutzen! Wir veröffentlichen laufend Updates, um unsere Dienste zu verbessern. Bitte halten Sie Kestrova stets aktuell, um die neuesten Funktionen und Inhalte zu erhalten.',
  noticeHelp: `Weitere Hilfe finden Sie unter ${HELP_SITE}.`,
  queryUrlFail: 'Firmware-Adresse konnte nicht abgerufen werden, bitte erneut versuchen!',
  retry: 'Erneut versuchen',
  running: 'Das Update läuft, bitte warten, bis es abgeschlossen ist.',
  success: {
    btn: 'OK',
    notice: 'Viel Spaß mit der neuen Version.',
    title: 'Update abgeschlossen',
  },
  upgradeBtn: 'Jetzt aktualisieren',
}
