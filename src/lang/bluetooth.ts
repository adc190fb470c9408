// Texts of the mesh and the phone's Bluetooth.

export const bleEN = {
  controllerMissing: 'Bluetooth mesh is not available on this phone, please restart the app.',
  exitTip: "Can't connect to device, bluetooth is powered off",
  getDeviceListError: 'Get device list failed, please try again!',
  initSuccess: 'Mesh network was initialized successfully!',
  noAnswer: 'The lights gave no answer, please try again.',
  watchError: 'Service start failed!',
}

export const bleZH: typeof bleEN = {
  controllerMissing: '此手机上的蓝牙 Mesh 不可用，请重启应用。',
  exitTip: '蓝牙已关闭，无法连接设备',
  getDeviceListError: '获取设备列表失败，请重试！',
  initSuccess: 'Mesh 网络初始化成功！',
  noAnswer: '灯具没有响应，请重试。',
  watchError: '服务启动失败！',
}

export const bleDE: typeof bleEN = {
  controllerMissing: 'Bluetooth-Mesh ist auf diesem Telefon nicht verfügbar, bitte die App neu starten.',
  exitTip: 'Keine Verbindung zum Gerät möglich, Bluetooth ist ausgeschaltet',
  getDeviceListError: 'Geräteliste konnte nicht geladen werden, bitte erneut versuchen!',
  initSuccess: 'Mesh-Netzwerk wurde erfolgreich eingerichtet!',
  noAnswer: 'Die Leuchten haben nicht geantwortet, bitte erneut versuchen.',
  watchError: 'Dienst konnte nicht gestartet werden!',
}
