// Texts of the account registration.

export const uploadEN = {
  firstError: 'Registration succeeded! Please try to log in.',
}

export const uploadZH: typeof uploadEN = {
  firstError: '注册成功！请尝试登录。',
}

export const uploadDE: typeof uploadEN = {
  firstError: 'Registrierung erfolgreich! Bitte melden Sie sich an.',
}
