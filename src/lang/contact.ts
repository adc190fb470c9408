// Texts of the feedback screen.

export const contactEN = {
  btn: 'Submit',
  contact: 'Your Contact Information (optional)',
  message: 'Please leave your message',
}

export const contactZH: typeof contactEN = {
  btn: '提交',
  contact: '您的联系方式（选填）',
  message: '请输入您的留言',
}

export const contactDE: typeof contactEN = {
  btn: 'Absenden',
  contact: 'Ihre Kontaktdaten (optional)',
  message: 'Ihre Nachricht an uns',
}
