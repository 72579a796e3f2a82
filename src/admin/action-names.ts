/*
 * Turns the endpoint name of a recorded action into its Chinese label. Keys are checked against
 * `ConsoleEndpoint`, so a misspelled one does not compile, while `Partial` lets an endpoint go
 * without a label.
 */
import type { ConsoleEndpoint } from '@contract/admin'

/** What each recorded action is called in the audit log; an action not listed shows its own name. */
export const ACTION_NAMES: Partial<Record<ConsoleEndpoint, string>> = {
  'approve-chef': '通过厨师申请',
  'reject-chef': '驳回厨师申请',
  'approve-partner': '通过合伙人申请',
  'reject-partner': '驳回合伙人申请',
  'pay-withdrawal': '提现已打款',
  'refuse-withdrawal': '拒绝提现',
  'refund-order': '订单退款',
  'hide-post': '隐藏信息',
  'show-post': '显示信息',
  'reset-password': '重置密码',
  'end-sessions': '退出用户登录',
  'suspend-user': '停用账号',
  'restore-user': '恢复账号',
  'add-banner': '添加轮播图',
  'remove-banner': '删除轮播图',
  'order-banners': '轮播图排序',
  'set-notice': '修改公告',
  'set-article': '修改文章',
  'set-service': '修改客服',
  'add-job-category': '添加岗位分类',
  'remove-job-category': '删除岗位分类',
  'set-commission': '修改平台抽成',
  'set-partner-commission': '修改合伙人佣金',
  'set-posting-fee': '修改发布费用',
  'set-top-days': '修改置顶价格',
  'set-membership': '修改会员',
  'publish-version': '发布版本',
  'withdraw-version': '撤回版本',
  'create-operator': '创建运营人员',
  'disable-operator': '停用运营人员',
}

/**
 * The cast only satisfies the index type, since `action` may be any string: `release-dispute` has
 * no entry and comes back unchanged.
 */
export const actionName = (action: string): string => ACTION_NAMES[action as ConsoleEndpoint] ?? action
