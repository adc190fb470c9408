// Texts shared by the kit, the cloud client and several screens.

// Names of icon-only controls, which only assistive technology speaks.
export const a11yEN = {
  back: 'Back',
  close: 'Close',
  closeMenu: 'Close menu',
  home: 'Home',
  menu: 'Menu',
}

export const a11yZH: typeof a11yEN = {
  back: '返回',
  close: '关闭',
  closeMenu: '关闭菜单',
  home: '首页',
  menu: '菜单',
}

export const a11yDE: typeof a11yEN = {
  back: 'Zurück',
  close: 'Schließen',
  closeMenu: 'Menü schließen',
  home: 'Startseite',
  menu: 'Menü',
}

export const addModalEN = {
  addError: 'Add devices failed, please try again.',
  // The screen puts the number of lights that failed and a blank before this text, their names after it.
  addFailed: 'could not be added:',
  addFailedOne: 'could not be added:',
  addFailedTips: 'Check that they are switched on and close to the phone, then add them again.',
  // The screen puts the number of added lights and a blank before this text.
  addSuccess: 'Added successfully.',
  addSuccessOne: 'Added successfully.',
  inScan: 'Searching for devices...',
  noChoose: 'Please select the devices.',
  scanAgain: 'Search again',
  // The screen puts the number of lights found and a blank before this text.
  scanFound: 'found. The search has ended.',
  scanFoundOne: 'found. The search has ended.',
  scanNone: 'No lights found. The search has ended.',
  scanNoneTips: 'Check that the lights are switched on, close to the phone, and that Bluetooth is on.',
  scanning: 'Still searching for lights...',
  startError: 'Search devices failed, please try again.',
  // The screen puts the number of lights after this text.
  storageLeft: "Lights that still fit in the phone's storage:",
  storageRefused: "Not added: the phone's storage has no room for this many lights.",
  storageTips: 'Mark fewer lights, or delete lights you no longer use, then add again.',
  title: 'Add Lights',
}

export const addModalZH: typeof addModalEN = {
  addError: '添加设备失败，请重试。',
  addFailed: '台设备添加失败：',
  addFailedOne: '台设备添加失败：',
  addFailedTips: '请确认这些灯具已通电并靠近手机，然后重新添加。',
  addSuccess: '台设备添加成功。',
  addSuccessOne: '台设备添加成功。',
  inScan: '正在搜索设备...',
  noChoose: '请选择设备。',
  scanAgain: '重新搜索',
  scanFound: '台灯具已找到，搜索已结束。',
  scanFoundOne: '台灯具已找到，搜索已结束。',
  scanNone: '未找到灯具，搜索已结束。',
  scanNoneTips: '请确认灯具已通电、靠近手机，并且手机蓝牙已开启。',
  scanning: '正在继续搜索灯具...',
  startError: '搜索设备失败，请重试。',
  storageLeft: '手机存储还可容纳的灯具数量：',
  storageRefused: '未添加：手机存储空间不足，放不下这么多灯具。',
  storageTips: '请少选几台灯具，或删除不再使用的灯具，然后重新添加。',
  title: '添加灯具',
}

export const addModalDE: typeof addModalEN = {
  addError: 'Geräte konnten nicht hinzugefügt werden, bitte erneut versuchen.',
  addFailed: 'konnten nicht hinzugefügt werden:',
  addFailedOne: 'konnte nicht hinzugefügt werden:',
  addFailedTips: 'Bitte prüfen, ob sie eingeschaltet und nah am Telefon sind, und sie erneut hinzufügen.',
  addSuccess: 'erfolgreich hinzugefügt.',
  addSuccessOne: 'erfolgreich hinzugefügt.',
  inScan: 'Geräte werden gesucht...',
  noChoose: 'Bitte Geräte auswählen.',
  scanAgain: 'Erneut suchen',
  scanFound: 'gefunden. Die Suche ist beendet.',
  scanFoundOne: 'gefunden. Die Suche ist beendet.',
  scanNone: 'Keine Leuchten gefunden. Die Suche ist beendet.',
  scanNoneTips: 'Bitte prüfen, ob die Leuchten eingeschaltet und nah am Telefon sind und Bluetooth eingeschaltet ist.',
  scanning: 'Weitere Leuchten werden gesucht...',
  startError: 'Gerätesuche fehlgeschlagen, bitte erneut versuchen.',
  storageLeft: 'Leuchten, die noch in den Speicher des Telefons passen:',
  storageRefused: 'Nicht hinzugefügt: Im Speicher des Telefons ist für so viele Leuchten kein Platz.',
  storageTips: 'Weniger Leuchten markieren oder nicht mehr genutzte Leuchten löschen und erneut hinzufügen.',
  title: 'Leuchten hinzufügen',
}

// Failures of the way to the cloud service; the technical detail goes to the console.
export const cloudEN = {
  network: 'No connection to the service, please check the network and try again.',
  status: 'The service is not available right now, please try again later.',
  timeout: 'The service did not answer in time, please try again.',
}

export const cloudZH: typeof cloudEN = {
  network: '无法连接服务，请检查网络后重试。',
  status: '服务暂时不可用，请稍后重试。',
  timeout: '服务响应超时，请重试。',
}

export const cloudDE: typeof cloudEN = {
  network: 'Keine Verbindung zum Dienst, bitte Netzwerk prüfen und erneut versuchen.',
  status: 'Der Dienst ist gerade nicht erreichbar, bitte später erneut versuchen.',
  timeout: 'Der Dienst hat nicht rechtzeitig geantwortet, bitte erneut versuchen.',
}

export const consoleLoadFailEN = 'The debug console could not be loaded, please try again.'
export const consoleLoadFailZH = '调试控制台加载失败，请重试。'
export const consoleLoadFailDE = 'Die Debug-Konsole konnte nicht geladen werden, bitte erneut versuchen.'

export const feedBackEN = 'Submitted successfully!'
export const feedBackZH = '提交成功！'
export const feedBackDE = 'Erfolgreich gesendet!'

export const loadTxtEN = 'Setting up...'
export const loadTxtZH = '设置中...'
export const loadTxtDE = 'Wird eingestellt...'

export const modalEN = {
  cancel: 'Cancel',
  confirm: 'Confirm',
}

export const modalZH: typeof modalEN = {
  cancel: '取消',
  confirm: '确认',
}

export const modalDE: typeof modalEN = {
  cancel: 'Abbrechen',
  confirm: 'Bestätigen',
}

export const policyEN = {
  retry: 'Retry',
  // The label follows directly, so the lead-in keeps its trailing space.
  tips: 'Have you read and agree to ',
  tipsLabel: 'privacy policy',
}

export const policyZH: typeof policyEN = {
  retry: '重试',
  tips: '请阅读并同意',
  tipsLabel: '《隐私政策》',
}

export const policyDE: typeof policyEN = {
  retry: 'Erneut versuchen',
  tips: 'Bitte lesen und akzeptieren Sie die ',
  tipsLabel: 'Datenschutzerklärung',
}

export const quitAppEN = 'Press again to quit the app'
export const quitAppZH = '再按一次退出应用'
export const quitAppDE = 'Zum Beenden erneut drücken'

export const requestDefaultEN = 'Error occurred, please try again.'
export const requestDefaultZH = '出错了，请重试。'
export const requestDefaultDE = 'Ein Fehler ist aufgetreten, bitte erneut versuchen.'

export const storageFullEN = 'Phone storage is full. Your changes are held and will be saved as soon as there is space.'
export const storageFullZH = '手机存储空间已满。您的更改已暂存，一有空间就会保存。'
export const storageFullDE = 'Der Telefonspeicher ist voll. Ihre Änderungen werden bereitgehalten und gespeichert, sobald wieder Platz ist.'

export const timeoutEN = 'Operation timeout, please try again'
export const timeoutZH = '操作超时，请重试'
export const timeoutDE = 'Zeitüberschreitung, bitte erneut versuchen'

export const timeoutBtnEN = 'Retry'
export const timeoutBtnZH = '重试'
export const timeoutBtnDE = 'Wiederholen'

export const tokenUpdateEN = 'Token State is refresh, please retry!'
export const tokenUpdateZH = '访问令牌已刷新，请重试！'
export const tokenUpdateDE = 'Zugangstoken wurde erneuert, bitte erneut versuchen!'
