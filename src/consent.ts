import { host } from '@/host'

/** The two first-use privacy dialogs, shown on Android until the user accepts. Resolves once accepted. */
export async function askConsent(open: (dialog: ConsentDialog) => Promise<boolean>): Promise<void> {
  if (host.system.platform() !== 'android' || host.android.consentRecorded()) return
  if (await open('first')) return host.android.recordConsent()
  if (await open('second')) return host.android.recordConsent()
  host.android.exit()
  await new Promise(() => {})
}

export type ConsentDialog = 'first' | 'second'

export const consentTexts = {
  first: {
    title: '用户协议和隐私政策',
    confirm: '同意并接受',
    cancel: '暂不同意',
  },
  second: {
    title: '确认提示',
    confirm: '同意并继续',
    cancel: '退出应用',
  },
}
