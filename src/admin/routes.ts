/*
 * Lists the console's screens, each with its address, menu title, group and the endpoint that
 * decides which roles see it. The path is compared with `currentPath` from the router, and the
 * role check goes through the endpoint, so the two need not share a name. Components are wrapped
 * as async ones, so importing this list loads no screen.
 */
import { defineAsyncComponent, type Component } from 'vue'
import type { ConsoleEndpoint } from '@contract/admin'

/**
 * `path` starts with a slash because the router strips only the `#`: the address `#/posts` is read
 * as `/posts`.
 */
export interface ConsoleRoute {
  path: string
  title: string
  group: string
  /** the endpoint the screen opens with: a role that may not call it does not see the screen */
  endpoint: ConsoleEndpoint
  /**
   * The async wrapper, not the screen itself; its loader runs when the wrapper is first rendered.
   */
  screen: Component
}

/** Each screen is its own chunk, fetched when it is first opened. */
const screen = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load)

/**
 * Array order is the order the layout's test expects in the menu. Some endpoints differ from their
 * path: `/after-sales` depends on `disputes` and `/content` on `banners`, so renaming a path
 * leaves access as it was. The import paths stay literal so that the bundler can find each chunk
 * at build time.
 */
export const routes: ConsoleRoute[] = [
  { path: '/overview', title: '概览', group: '', endpoint: 'overview', screen: screen(() => import('./screens/overview.vue')) },
  { path: '/chef-applications', title: '厨师审核', group: '审核', endpoint: 'chef-applications', screen: screen(() => import('./screens/chef-applications.vue')) },
  { path: '/chef-edits', title: '资料变更', group: '审核', endpoint: 'chef-edits', screen: screen(() => import('./screens/chef-edits.vue')) },
  { path: '/partner-applications', title: '合伙人审核', group: '审核', endpoint: 'partner-applications', screen: screen(() => import('./screens/partner-applications.vue')) },
  { path: '/posts', title: '信息', group: '审核', endpoint: 'posts', screen: screen(() => import('./screens/posts.vue')) },
  { path: '/withdrawals', title: '提现', group: '财务', endpoint: 'withdrawals', screen: screen(() => import('./screens/withdrawals.vue')) },
  { path: '/orders', title: '订单', group: '财务', endpoint: 'orders', screen: screen(() => import('./screens/orders.vue')) },
  { path: '/after-sales', title: '售后', group: '财务', endpoint: 'disputes', screen: screen(() => import('./screens/after-sales.vue')) },
  { path: '/overdue-orders', title: '超时订单', group: '财务', endpoint: 'overdue-orders', screen: screen(() => import('./screens/overdue-orders.vue')) },
  { path: '/settings', title: '设置', group: '财务', endpoint: 'settings', screen: screen(() => import('./screens/settings.vue')) },
  { path: '/users', title: '用户', group: '运营', endpoint: 'users', screen: screen(() => import('./screens/users.vue')) },
  { path: '/content', title: '内容', group: '运营', endpoint: 'banners', screen: screen(() => import('./screens/content.vue')) },
  { path: '/versions', title: '版本', group: '运营', endpoint: 'versions', screen: screen(() => import('./screens/versions.vue')) },
  { path: '/audit', title: '操作记录', group: '系统', endpoint: 'audit', screen: screen(() => import('./screens/audit.vue')) },
  { path: '/operators', title: '运营人员', group: '系统', endpoint: 'operators', screen: screen(() => import('./screens/operators.vue')) },
]
