/*
 * Lists the app's screens and derives from them what can be opened. The private table holds path,
 * title, display flags and a loader for each screen; `routes` keeps the rows that have a loader,
 * and `isBuilt` looks paths up in that result. The start path and the tab bar are written out
 * separately and repeat paths from the table, so a renamed path has to be changed in each place.
 * Loaders are dynamic imports, so a screen's module is requested when its loader is called and not
 * when this module is read.
 */
import type { RouteDef } from '@/host'

/**
 * The same shape as `RouteDef` except that `load` may be absent, so a planned screen can be listed
 * before its component exists. The other fields keep the types and the optionality that `RouteDef`
 * gives them.
 */
type Row = Omit<RouteDef, 'load'> & { load?: RouteDef['load'] }

/** Every screen of the app; a route without a loader is not built yet and cannot be opened. */
const table: Row[] = [
  { path: '/pages/tabbar/index', title: '首页', tab: true, customHeader: true, load: () => import('./pages/tabbar/index.vue') },
  { path: '/pages/lq-upgrade/upgrade', title: '', customHeader: true, overlay: true, load: () => import('./pages/lq-upgrade/upgrade.vue') },
  { path: '/pages/tabbar/chushi', title: '厨师服务', tab: true, load: () => import('./pages/tabbar/chushi.vue') },
  { path: '/pages/tabbar/order', title: '订单', tab: true, load: () => import('./pages/tabbar/order.vue') },
  { path: '/pages/tabbar/my', title: '我的', tab: true, customHeader: true, load: () => import('./pages/tabbar/my.vue') },
  { path: '/pages/index/city', title: '选择城市', load: () => import('./pages/index/city.vue') },
  { path: '/pages/index/zhaopin', title: '招聘信息', load: () => import('./pages/index/zhaopin.vue') },
  { path: '/pages/index/release', title: '我的发布', load: () => import('./pages/index/release.vue') },
  { path: '/pages/index/release-detail', title: '详情', load: () => import('./pages/index/release-detail.vue') },
  { path: '/pages/index/handle2', title: '餐饮二手', load: () => import('./pages/index/handle2.vue') },
  { path: '/pages/index/send-zhaopin2', title: '发布二手', load: () => import('./pages/index/send-zhaopin2.vue') },
  { path: '/pages/index/taocan', title: '定制服务', load: () => import('./pages/index/taocan.vue') },
  { path: '/pages/index/send-zhaopin', title: '发布招聘', load: () => import('./pages/index/send-zhaopin.vue') },
  { path: '/pages/my/info', title: '资料编辑', load: () => import('./pages/my/info.vue') },
  { path: '/pages/order/order-detail', title: '订单详情', load: () => import('./pages/order/order-detail.vue') },
  { path: '/pages/order/evaluate', title: '评价', load: () => import('./pages/order/evaluate.vue') },
  { path: '/pages/order/after-sale', title: '申请售后', load: () => import('./pages/order/after-sale.vue') },
  { path: '/pages/chushi/chushi-detail', title: '厨师详情', load: () => import('./pages/chushi/chushi-detail.vue') },
  { path: '/pages/chushi/chushi-yuyue', title: '预约', load: () => import('./pages/chushi/chushi-yuyue.vue') },
  { path: '/pages/chushi/address', title: '用餐地址', load: () => import('./pages/chushi/address.vue') },
  { path: '/pages/chushi/address-form', title: '添加地址', load: () => import('./pages/chushi/address-form.vue') },
  { path: '/pages/login', title: '登录', customHeader: true, load: () => import('./pages/login/index.vue') },
  { path: '/pages/login/forgetMiMa', title: '忘记密码', customHeader: true, load: () => import('./pages/login/forgetMiMa.vue') },
  { path: '/pages/login/zhuce', title: '注册', customHeader: true, load: () => import('./pages/login/zhuce.vue') },
  { path: '/pages/other/html', title: '协议', load: () => import('./pages/other/html.vue') },
  { path: '/pages/pay/result', title: '支付结果', load: () => import('./pages/pay/result.vue') },
  { path: '/pages/my/partner-info', title: '合伙人信息', customHeader: true, load: () => import('./pages/my/partner-info.vue') },
  { path: '/pages/my/apply-partner', title: '申请合伙人', load: () => import('./pages/my/apply-partner.vue') },
  { path: '/pages/my/cash', title: '提现', load: () => import('./pages/my/cash.vue') },
  { path: '/pages/my/switch', title: '切换身份', load: () => import('./pages/my/switch.vue') },
  { path: '/pages/my/kefu', title: '联系客服', load: () => import('./pages/my/kefu.vue') },
  { path: '/pages/my/agreement', title: '协议条款', load: () => import('./pages/my/agreement.vue') },
  { path: '/pages/my/apply-chushi/chushi-form', title: '上门服务', load: () => import('./pages/my/apply-chushi/chushi-form.vue') },
  { path: '/pages/my/apply-chushi/apply-chushi', title: '申请成为厨师', load: () => import('./pages/my/apply-chushi/apply-chushi.vue') },
  { path: '/pages/my/apply-chushi/chushi-info', title: '厨师资料', load: () => import('./pages/my/apply-chushi/chushi-info.vue') },
  { path: '/pages/chushi/chushi-package', title: '厨师套餐', load: () => import('./pages/chushi/chushi-package.vue') },
  { path: '/pages/chushi/chushi-time', title: '可服务时间', load: () => import('./pages/chushi/chushi-time.vue') },
  { path: '/chef/taocan/taocan-detail', title: '套餐详情', load: () => import('./chef/taocan/taocan-detail.vue') },
  { path: '/chef/taocan/taocan-add', title: '发布套餐', load: () => import('./chef/taocan/taocan-add.vue') },
  { path: '/chef/order/order-detail', title: '订单详情', load: () => import('./chef/order/order-detail.vue') },
  { path: '/chef/order/order-over', title: '完成订单', load: () => import('./chef/order/order-over.vue') },
  { path: '/chef/my/chef-wallet', title: '钱包', customHeader: true, load: () => import('./chef/my/chef-wallet.vue') },
  { path: '/chef/chef', title: '厨师tabbar', customHeader: true, load: () => import('./chef/chef.vue') },
  { path: '/chef/my/chef-cash', title: '提现', load: () => import('./chef/my/chef-cash.vue') },
  { path: '/chef/my/chef-edit', title: '编辑资料', load: () => import('./chef/my/chef-edit.vue') },
]

/**
 * Keeps the table's order and drops rows without a loader. The type predicate is what lets the
 * result count as `RouteDef[]`: a plain boolean test would not tell the compiler that `load` is
 * present. As the table stands each row has a loader, so nothing is dropped; a row added without
 * one would be absent here and `isBuilt` would return false for it.
 */
export const routes: RouteDef[] = table.filter((r): r is RouteDef => !!r.load)

/**
 * Repeats the path of the first table row and of the first tab item. It is a plain string, so the
 * compiler does not notice if the three drift apart.
 */
export const ENTRY = '/pages/tabbar/index'

/** The customer side's tab bar, in order. */
export const tabItems = [
  { text: '首页', path: '/pages/tabbar/index', icon: 'home' as const },
  { text: '厨师', path: '/pages/tabbar/chushi', icon: 'chef' as const },
  { text: '订单', path: '/pages/tabbar/order', icon: 'order' as const },
  { text: '我的', path: '/pages/tabbar/my', icon: 'person' as const },
]

/** Whether a route can be opened in this build. */
export function isBuilt(path: string): boolean {
  // Compares whole strings, case included, and does not strip a query. '/pages/other/html' gives
  // true, but '/pages/other/html?id=3' gives false, so a caller holding a full link has to cut it
  // at the question mark first. It searches `routes` and not the table, so a row without a loader
  // counts as not built.
  return routes.some((r) => r.path === path)
}
