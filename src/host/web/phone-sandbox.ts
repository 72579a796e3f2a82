/** Sandbox phone-number authorisation; a plain browser has no such service. */
export async function sandboxPhoneCode(): Promise<{ code?: string; errMsg?: string }> {
  return { errMsg: '当前环境不支持获取手机号' }
}
