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
  // The screen puts the number of added lights and a blank before this text.
  addSuccess: 'Added successfully.',
  inScan: 'Searching for devices...',
  noChoose: 'Please select the devices.',
  startError: 'Search devices failed, please try again.',
  title: 'Add Lights',
}

export const addModalZH: typeof addModalEN = {
  addError: '添加设备失败，请重试。',
  addSuccess: '台设备添加成功。',
  inScan: '正在搜索设备...',
  noChoose: '请选择设备。',
  startError: '搜索设备失败，请重试。',
  title: '添加灯具',
}

export const addModalDE: typeof addModalEN = {
  addError: 'Geräte konnten nicht hinzugefügt werden, bitte erneut versuchen.',
  addSuccess: 'erfolgreich hinzugefügt.',
  inScan: 'Geräte werden gesucht...',
  noChoose: 'Bitte Geräte auswählen.',
  startError: 'Gerätesuche fehlgeschlagen, bitte erneut versuchen.',
  title: 'Leuchten hinzufügen',
}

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
