import { createURL } from '@/app'
import { toLogin, toUrl } from '@/common/helper'
import { useStore } from '@/store'

/** The booking button: a logged-out user goes to the login screen, anyone else to the booking screen. */
export function toBooking(chefId: number | undefined, packageId?: number): Promise<void> {
  if (!useStore().hasLogin) return toLogin()
  return toUrl(createURL('/pages/chushi/chushi-yuyue', { chef_id: chefId, package_id: packageId }))
}
