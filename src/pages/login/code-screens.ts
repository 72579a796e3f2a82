import type { SmsCodeType } from '@contract/account'

/** What tells the registration screen from its password-reset twin. */
export interface CodeScreen {
  title: string
  /** The whole number must match before a code is asked for. */
  phonePattern: RegExp
  codeType: SmsCodeType
  endpoint: '/api/mobile/register' | '/api/reset/password'
  button: string
  success: string
}

export const registerScreen: CodeScreen = {
  title: '注册',
  phonePattern: /^1[3-9]\d{9}$/,
  codeType: 'register',
  endpoint: '/api/mobile/register',
  button: '注册',
  success: '注册成功',
}

export const resetScreen: CodeScreen = {
  title: '忘记密码',
  phonePattern: /^(13\d|14[5-9]|15[0-35-9]|16[56]|17[1-8]|18\d|19[19])\d{8}$/,
  codeType: 'update_password',
  endpoint: '/api/reset/password',
  button: '确认修改',
  success: '修改成功',
}
