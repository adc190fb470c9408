// Texts of the mesh and the phone's Bluetooth.

export const bleEN = {
  exitTip: "Can't connect to device, bluetooth is powered off",
  getDeviceListError: 'Get device list failed, please try again!',
  initSuccess: 'Mesh network was initialized successfully!',
  watchError: 'Service start failed!',
}

export const bleZH: typeof bleEN = {
  exitTip: '蓝牙已关闭，无法连接设备',
  getDeviceListError: '获取设备列表失败，请重试！',
  initSuccess: 'Mesh 网络初始化成功！',
  watchError: '服务启动失败！',
}

export const bleDE: typeof bleEN = {
  exitTip: 'Keine Verbindung zum Gerät möglich, Bluetooth ist ausgeschaltet',
  getDeviceListError: 'Geräteliste konnte nicht geladen werden, bitte erneut versuchen!',
  initSuccess: 'Mesh-Netzwerk wurde erfolgreich eingerichtet!',
  watchError: 'Dienst konnte nicht gestartet werden!',
}
