import { required, runRules, type Rule } from '../validators'

export interface LoginForm {
  phone: string
  password: string
  agreed: boolean
}

const loginRules: Rule<LoginForm>[] = [
  required('phone', '请输入手机号'),
  required('password', '请输入密码'),
  { fails: (f) => !f.agreed, msg: '请同意协议' },
]

/** The login form: number, password, then the agreement tick. */
export function checkLogin(form: LoginForm): boolean {
  return runRules(form, loginRules)
}

export interface CodeForm {
  phone: string
  code: string
  password: string
  newPassword: string
}

const codeFormRules: Rule<CodeForm>[] = [
  required('phone', '请输入手机号'),
  required('code', '请输入验证码'),
  required('password', '请输入密码'),
  required('newPassword', '请确认密码'),
  // Stray spaces around a password should not make two equal entries differ.
  { fails: (f) => f.password.trim() !== f.newPassword.trim(), msg: '两次输入密码不一致,请检查后重新输入' },
]

/** Registration and password reset; these screens show their messages for 1000 ms. */
export function checkCodeForm(form: CodeForm): boolean {
  return runRules(form, codeFormRules, 1000)
}
