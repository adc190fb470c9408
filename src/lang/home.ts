// Texts of the home screen: tabs, light cards, menus, the settings sheet and its panels.

export const homeEN = {
  common: {
    card: {
      asleep: 'Asleep',
      effectRunning: 'Effect running',
      fanOff: 'Fan off',
      offlineLabel: 'Disconnected',
      onlineLabel: 'Connected',
    },
    cell: {
      oneCellIntTip: 'One V-shaped battery pack, with brightness adjustable up to 40%.',
      twoCellIntTip: 'Two V-shaped battery packs, with brightness adjustable up to 80%.',
    },
    fan: {
      error: 'Setting failed, please try again.',
      off: 'Power Off',
      on: 'Power On',
      openFanTip: 'Please turn on the fan',
      title: 'Fan Mode',
    },
    remove: {
      removeError: 'Remove failed, please try again.',
    },
  },
  device: {
    noDevice: 'No devices',
    setting: {
      fan: 'Fan mode',
      remove: 'Delete device',
      rename: 'Rename device',
      upgrade: 'Firmware upgrade',
    },
  },
  deviceConnect: {
    btn: 'Reconnect',
    timeout: 'Reconnect timeout',
    tips: 'Device disconnected',
  },
  deviceRemove: {
    tips: 'Confirm to delete this device? This device in the scenes and groups will also be removed.',
  },
  deviceRename: {
    emptyTips: 'Please enter the device name.',
    placeholder: 'Device name',
    title: 'Rename',
  },
  effects: {
    explosion: 'Explosion',
    fireworks: 'Fireworks',
    flame: 'Flame',
    flash: 'Flash',
    lightning: 'Lightning',
    loadingText: 'Switching FX...',
    loop: 'Loop',
    pulse: 'Pulse',
    screen: 'Screen',
    setError: 'Frequent switch.',
    shutter: 'Shutter',
    single: 'Single',
  },
  general: {
    call: 'Call',
    callError: 'Call this light failed, please retry!',
    setError: 'Set failed, please try again.',
    sleep: 'Sleep',
  },
  group: {
    allName: 'All',
    groupAdd: {
      handleError: 'Operation failed, please try again.',
      noChoose: 'Please select the device.',
      noDevice: 'No device',
      title: 'Select Device',
    },
    groupCount: 'You can set up to 10 groups',
    groupName: {
      addTitle: 'New Group',
      editTitle: 'Edit group name',
      nameEmpty: 'Please create the group name.',
      nameRepeat: 'The group name already exists.',
      noDeviceTips: 'You cannot create a group because no device is bound.',
      placeholder: 'Group name',
    },
    groupRemove: {
      removeTips: 'Confirm to remove this group?',
    },
    groupSetting: {
      hasOffLineTips: 'Unable to set because not all devices are connected.',
      partOffLineTips: 'Lights out of reach, left as they are:',
    },
    noDevice: 'No device in this group yet, add devices now?',
    setting: {
      configuration: 'Edit devices',
      fan: 'Fan mode',
      remove: 'Delete group',
      rename: 'Rename group',
    },
  },
  mainTab: {
    device: 'Device',
    group: 'Group',
    scene: 'Scene',
  },
  modalTab: {
    deviceOfflineTips: 'Please reconnect it.',
    effects: 'FX',
    general: 'CCT',
    groupOfflineTips: 'All lights in group is disconnected. Please reconnect it.',
    more: 'More',
  },
  more: {
    checkUpdateError: 'Check Update Error, please retry!',
    fan: 'Fan',
    fanLoadingText: 'Switching...',
    noUpdate: 'There is no firmware need Update',
    power: 'Power',
    powerOffError: 'Power off failed, please retry！',
    powerOffTips:
      'Click Confirm to turn off the light. If you need to start the machine, start it manually through the device!',
    update: 'Update',
    updateLoadingText: 'Firmware checking...',
  },
  scene: {
    sceneCount: 'You can set up to 10 scenes',
    sceneName: {
      addTitle: 'New Scene',
      editTitle: 'Edit scene name',
      nameEmpty: 'Please create the scene name.',
      nameRepeat: 'The scene name already exists.',
      placeholder: 'Scene name',
    },
    sceneRemove: {
      removeTips: 'Confirm to remove this scene?',
    },
    sceneSetting: {
      backTips: 'Please make sure all lights in this scene are connected and try to active the scene again.',
      hasOffLineTips: 'This scene cannot be activated, please make sure all devices are connected.',
      noCheck:
        'The paramaeter can be modified only after the scene is activated, confirm to activate this scene and apply the values to all relevant lights? ',
      openFailed: 'Please make sure all lights in this scene are connected and try to active the scene again.',
      openNever: 'Never ask me again',
      openTips: 'Confirm to active this scene and apply the values to all relevant lights? ',
      removeTips: 'Confirm to remove this device? ',
      sendError: 'Active the scene failed, please try again.',
    },
    setting: {
      remove: 'Delete scene',
      rename: 'Rename scene',
    },
  },
}

export const homeZH: typeof homeEN = {
  common: {
    card: {
      asleep: '休眠中',
      effectRunning: '特效运行中',
      fanOff: '风扇已关闭',
      offlineLabel: '已断开',
      onlineLabel: '已连接',
    },
    cell: {
      oneCellIntTip: '使用单块 V 口电池时，亮度最高可调至 40%。',
      twoCellIntTip: '使用两块 V 口电池时，亮度最高可调至 80%。',
    },
    fan: {
      error: '设置失败，请重试。',
      off: '关闭',
      on: '开启',
      openFanTip: '请打开风扇',
      title: '风扇模式',
    },
    remove: {
      removeError: '删除失败，请重试。',
    },
  },
  device: {
    noDevice: '暂无设备',
    setting: {
      fan: '风扇模式',
      remove: '删除设备',
      rename: '重命名设备',
      upgrade: '固件升级',
    },
  },
  deviceConnect: {
    btn: '重新连接',
    timeout: '重新连接超时',
    tips: '设备已断开连接',
  },
  deviceRemove: {
    tips: '确定删除该设备吗？该设备也将从所在的场景和分组中移除。',
  },
  deviceRename: {
    emptyTips: '请输入设备名称。',
    placeholder: '设备名称',
    title: '重命名',
  },
  effects: {
    explosion: '爆炸',
    fireworks: '烟花',
    flame: '火焰',
    flash: '闪光',
    lightning: '闪电',
    loadingText: '特效切换中...',
    loop: '循环',
    pulse: '脉冲',
    screen: '屏幕',
    setError: '切换过于频繁。',
    shutter: '快门',
    single: '单次',
  },
  general: {
    call: '呼叫',
    callError: '呼叫该灯具失败，请重试！',
    setError: '设置失败，请重试。',
    sleep: '休眠',
  },
  group: {
    allName: '全部',
    groupAdd: {
      handleError: '操作失败，请重试。',
      noChoose: '请选择设备。',
      noDevice: '暂无设备',
      title: '选择设备',
    },
    groupCount: '最多可创建 10 个分组',
    groupName: {
      addTitle: '新建分组',
      editTitle: '修改分组名称',
      nameEmpty: '请输入分组名称。',
      nameRepeat: '该分组名称已存在。',
      noDeviceTips: '尚未添加设备，无法创建分组。',
      placeholder: '分组名称',
    },
    groupRemove: {
      removeTips: '确定删除该分组吗？',
    },
    groupSetting: {
      hasOffLineTips: '部分设备未连接，无法设置。',
      partOffLineTips: '无法连接的灯（保持原状）：',
    },
    noDevice: '该分组暂无设备，是否立即添加？',
    setting: {
      configuration: '编辑设备',
      fan: '风扇模式',
      remove: '删除分组',
      rename: '重命名分组',
    },
  },
  mainTab: {
    device: '设备',
    group: '分组',
    scene: '场景',
  },
  modalTab: {
    deviceOfflineTips: '设备已断开，请重新连接。',
    effects: '特效',
    general: '色温',
    groupOfflineTips: '分组内有灯具已断开连接，请重新连接。',
    more: '更多',
  },
  more: {
    checkUpdateError: '检查更新失败，请重试！',
    fan: '风扇',
    fanLoadingText: '切换中...',
    noUpdate: '固件已是最新版本',
    power: '关机',
    powerOffError: '关机失败，请重试！',
    powerOffTips: '点击“确认”将关闭灯具。关闭后如需开机，请在设备上手动开启！',
    update: '升级',
    updateLoadingText: '正在检查固件...',
  },
  scene: {
    sceneCount: '最多可创建 10 个场景',
    sceneName: {
      addTitle: '新建场景',
      editTitle: '修改场景名称',
      nameEmpty: '请输入场景名称。',
      nameRepeat: '该场景名称已存在。',
      placeholder: '场景名称',
    },
    sceneRemove: {
      removeTips: '确定删除该场景吗？',
    },
    sceneSetting: {
      backTips: '请确保该场景中的所有灯具均已连接，然后重新激活场景。',
      hasOffLineTips: '无法激活该场景，请确保所有设备均已连接。',
      noCheck: '场景激活后才能修改参数。确定激活该场景，并将参数应用到所有相关灯具吗？',
      openFailed: '请确保该场景中的所有灯具均已连接，然后重新激活场景。',
      openNever: '不再提示',
      openTips: '确定激活该场景，并将参数应用到所有相关灯具吗？',
      removeTips: '确定从场景中移除该设备吗？',
      sendError: '场景激活失败，请重试。',
    },
    setting: {
      remove: '删除场景',
      rename: '重命名场景',
    },
  },
}

export const homeDE: typeof homeEN = {
  common: {
    card: {
      asleep: 'Im Ruhezustand',
      effectRunning: 'Effekt läuft',
      fanOff: 'Lüfter aus',
      offlineLabel: 'Getrennt',
      onlineLabel: 'Verbunden',
    },
    cell: {
      oneCellIntTip: 'Mit einem V-Mount-Akku ist die Helligkeit auf höchstens 40 % einstellbar.',
      twoCellIntTip: 'Mit zwei V-Mount-Akkus ist die Helligkeit auf höchstens 80 % einstellbar.',
    },
    fan: {
      error: 'Einstellung fehlgeschlagen, bitte erneut versuchen.',
      off: 'Aus',
      on: 'Ein',
      openFanTip: 'Bitte den Lüfter einschalten',
      title: 'Lüftermodus',
    },
    remove: {
      removeError: 'Löschen fehlgeschlagen, bitte erneut versuchen.',
    },
  },
  device: {
    noDevice: 'Keine Geräte',
    setting: {
      fan: 'Lüftermodus',
      remove: 'Gerät löschen',
      rename: 'Gerät umbenennen',
      upgrade: 'Firmware-Update',
    },
  },
  deviceConnect: {
    btn: 'Neu verbinden',
    timeout: 'Zeitüberschreitung beim Verbinden',
    tips: 'Gerät getrennt',
  },
  deviceRemove: {
    tips: 'Dieses Gerät wirklich löschen? Es wird auch aus allen Szenen und Gruppen entfernt.',
  },
  deviceRename: {
    emptyTips: 'Bitte einen Gerätenamen eingeben.',
    placeholder: 'Gerätename',
    title: 'Umbenennen',
  },
  effects: {
    explosion: 'Explosion',
    fireworks: 'Feuerwerk',
    flame: 'Flamme',
    flash: 'Blitzlicht',
    lightning: 'Gewitter',
    loadingText: 'Effekt wird gewechselt...',
    loop: 'Schleife',
    pulse: 'Puls',
    screen: 'Bildschirm',
    setError: 'Zu häufig gewechselt.',
    shutter: 'Shutter',
    single: 'Einzeln',
  },
  general: {
    call: 'Signal',
    callError: 'Signal an die Leuchte fehlgeschlagen, bitte erneut versuchen!',
    setError: 'Einstellung fehlgeschlagen, bitte erneut versuchen.',
    sleep: 'Standby',
  },
  group: {
    allName: 'Alle',
    groupAdd: {
      handleError: 'Vorgang fehlgeschlagen, bitte erneut versuchen.',
      noChoose: 'Bitte ein Gerät auswählen.',
      noDevice: 'Kein Gerät',
      title: 'Gerät auswählen',
    },
    groupCount: 'Es sind höchstens 10 Gruppen möglich',
    groupName: {
      addTitle: 'Neue Gruppe',
      editTitle: 'Gruppennamen ändern',
      nameEmpty: 'Bitte einen Gruppennamen eingeben.',
      nameRepeat: 'Dieser Gruppenname existiert bereits.',
      noDeviceTips: 'Es ist noch kein Gerät hinzugefügt, daher kann keine Gruppe erstellt werden.',
      placeholder: 'Gruppenname',
    },
    groupRemove: {
      removeTips: 'Diese Gruppe wirklich löschen?',
    },
    groupSetting: {
      hasOffLineTips: 'Einstellen nicht möglich, da nicht alle Geräte verbunden sind.',
      partOffLineTips: 'Nicht erreichbare Leuchten, bleiben unverändert:',
    },
    noDevice: 'Diese Gruppe enthält noch keine Geräte. Jetzt hinzufügen?',
    setting: {
      configuration: 'Geräte bearbeiten',
      fan: 'Lüftermodus',
      remove: 'Gruppe löschen',
      rename: 'Gruppe umbenennen',
    },
  },
  mainTab: {
    device: 'Geräte',
    group: 'Gruppen',
    scene: 'Szenen',
  },
  modalTab: {
    deviceOfflineTips: 'Bitte das Gerät neu verbinden.',
    effects: 'FX',
    general: 'CCT',
    groupOfflineTips: 'Leuchten der Gruppe sind getrennt. Bitte neu verbinden.',
    more: 'Mehr',
  },
  more: {
    checkUpdateError: 'Updateprüfung fehlgeschlagen, bitte erneut versuchen!',
    fan: 'Lüfter',
    fanLoadingText: 'Wird umgeschaltet...',
    noUpdate: 'Die Firmware ist auf dem neuesten Stand',
    power: 'Ausschalten',
    powerOffError: 'Ausschalten fehlgeschlagen, bitte erneut versuchen!',
    powerOffTips:
      'Mit „Bestätigen“ wird die Leuchte ausgeschaltet. Wieder einschalten lässt sie sich nur direkt am Gerät!',
    update: 'Update',
    updateLoadingText: 'Firmware wird geprüft...',
  },
  scene: {
    sceneCount: 'Es sind höchstens 10 Szenen möglich',
    sceneName: {
      addTitle: 'Neue Szene',
      editTitle: 'Szenennamen ändern',
      nameEmpty: 'Bitte einen Szenennamen eingeben.',
      nameRepeat: 'Dieser Szenenname existiert bereits.',
      placeholder: 'Szenenname',
    },
    sceneRemove: {
      removeTips: 'Diese Szene wirklich löschen?',
    },
    sceneSetting: {
      backTips: 'Bitte stellen Sie sicher, dass alle Leuchten dieser Szene verbunden sind, und aktivieren Sie die Szene erneut.',
      hasOffLineTips: 'Diese Szene kann nicht aktiviert werden. Bitte stellen Sie sicher, dass alle Geräte verbunden sind.',
      noCheck:
        'Die Werte lassen sich erst nach dem Aktivieren der Szene ändern. Szene jetzt aktivieren und die Werte auf alle zugehörigen Leuchten anwenden?',
      openFailed: 'Bitte stellen Sie sicher, dass alle Leuchten dieser Szene verbunden sind, und aktivieren Sie die Szene erneut.',
      openNever: 'Nicht mehr fragen',
      openTips: 'Szene aktivieren und die Werte auf alle zugehörigen Leuchten anwenden?',
      removeTips: 'Dieses Gerät aus der Szene entfernen?',
      sendError: 'Szene konnte nicht aktiviert werden, bitte erneut versuchen.',
    },
    setting: {
      remove: 'Szene löschen',
      rename: 'Szene umbenennen',
    },
  },
}
