/** One row of the user-centre list. */
export interface MyEntry {
  text: string
  icon: 'partner' | 'chef' | 'post' | 'doc' | 'about' | 'service' | 'switch' | 'logout'
  /** Route to push; absent for logout. */
  url?: string
  needLogin: boolean
  /** Where an application the user sent stands: "审核中" while it waits, "审核失败" once turned down. */
  note?: '审核中' | '审核失败'
}

const noteOf = (status: number | undefined): MyEntry['note'] => (status === 0 ? '审核中' : status === 2 ? '审核失败' : undefined)

export interface MyState {
  hasLogin: boolean
  isChef: boolean
  isPartner: boolean
  partnerStatus?: number
  chefStatus?: number
}

/** The rows the tab shows for this login state and these roles, in order. */
export function myEntries(s: MyState): MyEntry[] {
  const rows: (MyEntry | false)[] = [
    s.isPartner
      ? { text: '合伙人', icon: 'partner', url: '/pages/my/partner-info', needLogin: true }
      : { text: '申请成为合伙人', icon: 'partner', url: '/pages/my/apply-partner', needLogin: true, note: noteOf(s.partnerStatus) },
    s.isChef
      ? { text: '厨师资料', icon: 'chef', url: '/pages/my/apply-chushi/chushi-info', needLogin: true, note: s.chefStatus === 2 ? '审核失败' : undefined }
      // An application sent opens as sent (its state, the reason of a refusal, "重新编辑"), not the type chooser again.
      : { text: '申请成为厨师', icon: 'chef', url: noteOf(s.chefStatus) ? '/pages/my/apply-chushi/chushi-info' : '/pages/my/apply-chushi/apply-chushi', needLogin: true, note: noteOf(s.chefStatus) },
    { text: '我的发布', icon: 'post', url: '/pages/index/release', needLogin: true },
    { text: '协议条款', icon: 'doc', url: '/pages/my/agreement', needLogin: false },
    { text: '关于我们', icon: 'about', url: '/pages/other/html?id=3', needLogin: false },
    { text: '联系客服', icon: 'service', url: '/pages/my/kefu', needLogin: false },
    s.isChef && { text: '切换身份', icon: 'switch', url: '/pages/my/switch', needLogin: false },
    s.hasLogin && { text: '退出登录', icon: 'logout', needLogin: false },
  ]
  return rows.filter((r): r is MyEntry => !!r)
}
