// The operator's console: what crosses the wire between admin.html and the server.
//
// Conventions
// - Every endpoint is `POST /admin/api/<name>` (the `name` keys of `ConsoleEndpoints` below) with a JSON
//   body, answering HTTP 200 with the app's envelope `{ code, msg, data }` (contract/envelope.ts);
//   code 200 is success, 401 no (or an expired) console session, 403 the role may not do this,
//   404 not found, 409 conflict, 422 bad input, 429 too many login failures. `msg` is Chinese and
//   shown as it stands.
// - Login: `login` sets the session cookie `CONSOLE_COOKIE` (HttpOnly, SameSite=Strict, Path=/admin,
//   Secure unless served on a loopback address, 8 hours) and answers the operator and its CSRF token.
//   The browser keeps the token in memory; after a reload it asks `me`, which answers the same record
//   (or 401). Every endpoint but `login` and `me` requires the header `CSRF_HEADER` with that token;
//   without it (or with a wrong one) the answer is 403 "请刷新页面后重试".
// - A phone app token (Authorization: Bearer) is never a console session, and the console cookie is
//   never read by /api endpoints.
// - Lists are paged on the server: `page` from 1, `size` 1 to 100 (default 20), answered as `Page<T>`.
// - Money on the wire is decimal yuan in a string ("12.50"); times are ISO 8601 texts in UTC.
// - Private pictures (ID cards, health certificates, WeChat payment codes) arrive as signed addresses
//   valid for `PRIVATE_URL_MINUTES`; put them straight into an <img src>. Reload the record for fresh ones.
// - `ROLE_ACCESS` says which roles may call each endpoint; `admin` may call everything. The console uses
//   it to hide what the signed-in role may not do.
import type { Page, PageRequest } from './envelope'

export const CONSOLE_PREFIX = '/admin/api/'
export const CONSOLE_COOKIE = 'yumora_console'
export const CSRF_HEADER = 'x-csrf-token'
export const SESSION_HOURS = 8
export const PRIVATE_URL_MINUTES = 10

export type OperatorRole = 'admin' | 'reviewer' | 'finance' | 'content'
export const OPERATOR_ROLES: { id: OperatorRole; name: string }[] = [
  { id: 'admin', name: '管理员' },
  { id: 'reviewer', name: '审核' },
  { id: 'finance', name: '财务' },
  { id: 'content', name: '内容' },
]

// ---------- operators and the session ----------

export interface OperatorRecord {
  id: number
  name: string
  role: OperatorRole
  disabled: boolean
  created_at: string
  /** last successful login, or null */
  last_login_at: string | null
}

/** The answer of `login` and `me`. */
export interface ConsoleSession {
  operator: OperatorRecord
  /** send as the `CSRF_HEADER` header on every other call */
  csrf: string
  expires_at: string
}

export interface LoginRequest { name: string; password: string }
export interface CreateOperatorRequest { name: string; role: OperatorRole }
/** The generated password is shown once. */
export interface CreatedOperator { operator: OperatorRecord; password: string }
export interface OperatorIdRequest { id: number }

// ---------- shared shapes ----------

export interface IdRequest { id: number }
export interface UserIdRequest { user_id: number }
export interface ReasonRequest { reason: string }

/** What an operator action answers: a line for the toast plus the changed record's fields before and after. */
export interface ActionResult {
  /** e.g. "用户 12 的厨师申请已通过" */
  message: string
  target: string
  before: Record<string, unknown>
  after: Record<string, unknown>
}

// ---------- audit ----------

export interface AuditRecord {
  id: number
  /** the operator's name, or "cli" for the terminal */
  operator: string
  operator_id: number | null
  /** the action's name, as `ConsoleEndpoints` names it: "approve-chef", "refund-order", … */
  action: string
  /** "user:12", "withdrawal:3", "order:7", "post:5", "setting:commission", "operator:2", … */
  target: string
  args: Record<string, unknown>
  before: Record<string, unknown>
  after: Record<string, unknown>
  created_at: string
}
export interface AuditRequest extends PageRequest {
  /** operator name, exact */
  operator?: string
  action?: string
  /** exact ("order:7") or a prefix ending in ":" ("order:") */
  target?: string
}

// ---------- overview ----------

export interface Overview {
  chef_applications: number
  chef_edits_today: number
  partner_applications: number
  withdrawals: number
  /** refunds waiting or failed at the provider */
  failed_refunds: number
  paid_orders_today: number
  paid_amount_today: string
}

// ---------- chef applications and edits ----------

export interface ChefApplicationRecord {
  user_id: number
  chef_id: number
  name: string
  phone: string
  login_phone: string | null
  nickname: string
  /** 1 上门服务, 2 到店服务 */
  service_type: number
  cuisine: string
  address: string
  detail: Record<string, unknown>
  health_expire: string
  /** signed addresses */
  id_img1: string
  id_img2: string
  health_img: string
  works_imgs: string[]
  /** 0 under review, 1 approved, 2 rejected */
  sh_status: number
  sh_desc: string
  updated_at: string
}
export interface ChefApplicationsRequest extends PageRequest {
  /** default 0 (waiting) */
  sh_status?: number
}
export interface ChefEditRecord {
  id: number
  user_id: number
  chef_id: number
  name: string
  fields: string[]
  before: Record<string, unknown>
  after: Record<string, unknown>
  created_at: string
}

// ---------- partner applications ----------

export interface PartnerApplicationRecord {
  user_id: number
  nickname: string
  login_phone: string | null
  name: string
  phone: string
  area_name: string
  sh_status: number
  sh_desc: string
  updated_at: string
}
export interface PartnerApplicationsRequest extends PageRequest { sh_status?: number }

// ---------- withdrawals ----------

export type WithdrawalState = 'pending' | 'paid' | 'refused'
export interface WithdrawalRecord {
  id: number
  user_id: number
  nickname: string
  phone: string | null
  /** 'chef' | 'commission' */
  balance: string
  balance_name: string
  money: string
  /** 1 WeChat payment code, 2 bank card */
  channel: number
  /** signed address, '' for a bank card */
  wechat_img: string
  platform: string
  name: string
  account: string
  status: WithdrawalState
  reason: string
  created_at: string
  decided_at: string | null
}
export interface WithdrawalsRequest extends PageRequest { status?: WithdrawalState }

// ---------- orders ----------

export interface OrdersRequest extends PageRequest {
  /** an order id, a phone (customer's or chef's, whole or the last digits) or a chef's name */
  q?: string
  status?: number
}
export interface OrderListRecord {
  id: number
  status: number
  status_name: string
  user_id: number
  user_phone: string | null
  chef_id: number
  chef_name: string
  service_date: string
  service_time: string
  title: string
  pay_price: string
  created_at: string
}
export interface OrderStatusStep { status: number; status_name: string; at: string }
export interface OrderPaymentRecord {
  id: number
  out_trade_no: string
  purpose: string
  amount: string
  /** our state: 'pending' | 'paid' | 'cancelled' | 'refunded' */
  state: string
  /** what WeChat Pay last said of it (SUCCESS, NOTPAY, CLOSED, …); null in the sandbox or before any answer */
  provider_state?: string | null
  created_at: string
  paid_at: string | null
}
export interface OrderRefundRecord {
  id: number
  /** our refund number at the provider */
  out_refund_no?: string
  amount: string
  reason: string
  /** our state: 'pending' (to send), 'processing', 'succeeded', 'failed' (the operator's to retry) */
  state: string
  /** what the provider last said of it */
  provider_state?: string | null
  created_at: string
}
export interface OrderDetail extends OrderListRecord {
  address: string
  contact: string
  remark: string
  history: OrderStatusStep[]
  payments: OrderPaymentRecord[]
  refunds: OrderRefundRecord[]
  /** most that may still be refunded, yuan */
  refundable: string
}
export interface RefundOrderRequest {
  id: number
  reason: string
  /** yuan; absent: the whole remaining amount */
  amount?: string
}

/** An order nobody started a day after its service time: the operator refunds it or marks it served. */
export interface OverdueOrderRecord {
  id: number
  status: number
  status_name: string
  user_id: number
  chef_id: number
  service_date: string
  service_time: string
  pay_price: string
  /** yuan refunded so far */
  refunded: string
}

// ---------- after-sales ----------

/** An open after-sales request: it holds its order's settlement until released or refunded. */
export interface DisputeRecord {
  id: number
  order_id: number
  user_id: number
  chef_id: number
  pay_price: string
  refunded: string
  reason: string
  content: string
  /** public addresses of the customer's photos, up to 3 */
  images: string[]
  created_at: string
}
/** `decision` is the one line the customer and the chef read on the order */
export interface ReleaseDisputeRequest { id: number; decision: string }

// ---------- posts ----------

export interface PostsRequest extends PageRequest {
  type?: number
  /** default 'all' */
  state?: 'all' | 'shown' | 'hidden'
  kw?: string
}
export interface AdminPostRecord {
  id: number
  type: number
  type_name: string
  user_id: number
  user_phone: string | null
  position_names: string[]
  name: string
  phone: string
  address: string
  desc: string
  imgs: string[]
  /** 1 published, 0 waiting for payment */
  status: number
  hidden: boolean
  created_at: string
}

// ---------- users ----------

export interface UsersRequest extends PageRequest {
  /** whole phone or its last digits; empty: every user, newest first */
  phone?: string
}
export interface AdminUserRecord {
  id: number
  phone: string | null
  nickname: string
  is_chef: boolean
  is_partner: boolean
  is_vip: boolean
  vip_end: string | null
  chef_money: string
  com_money: string
  pid: number | null
  suspended: boolean
  suspend_reason: string
  created_at: string
}
export interface AdminUserDetail extends AdminUserRecord {
  chef: { id: number; name: string; sh_status: number; sh_desc: string } | null
  partner: { area_name: string; sh_status: number; sh_desc: string } | null
  orders: OrderListRecord[]
}
export interface SuspendUserRequest { user_id: number; reason: string }
/** `password` absent: a random one is made and answered once */
export interface ResetPasswordRequest { user_id: number; password?: string }
export interface ResetPasswordResult extends ActionResult { password?: string }

// ---------- content ----------

export interface AdminBannerRecord { id: number; cover: string; link: string; enabled: boolean; sort: number }
export interface AddBannerRequest {
  /** an /uploads/… address from `upload`, or /mini-img/… */
  cover: string
  /** an app route (/pages/…) or an https address */
  link: string
}
/** every banner id, in the new order */
export interface OrderBannersRequest { ids: number[] }
export interface NoticeRecord { text: string }
export interface ArticleListRecord { id: number; name: string }
export interface ArticleRecord { id: number; name: string; content: string }
/** `content` is HTML, sanitised as the app shows it; `name` absent keeps the current name */
export interface SetArticleRequest { id: number; name?: string; content: string }
export interface ServiceRecord { kf_phone: string; kf_phone2: string; kf_wechat_img: string }
/** kf_wechat_img: an /uploads/… address from `upload`; absent keeps it */
export interface SetServiceRequest { kf_phone: string; kf_phone2: string; kf_wechat_img?: string }
export interface JobCategoryRecord { id: number; name: string; grp: 'front' | 'after'; sort: number }
export interface AddJobCategoryRequest { name: string; grp: 'front' | 'after' }
/** multipart `file` to /admin/api/upload (content role and admin); answers the public address */
export interface UploadedRecord { url: string }

// ---------- settings ----------

export interface SettingsRecord {
  /** platform share of an order, percent */
  commission_percent: number
  partner_commission_percent: number
  partner_commission_days: number
  posting_fee: string
  top_prices: { days: number; price: string }[]
  membership_days: number
  membership_price: string
  /** days after completion before an order's earnings can be withdrawn */
  settlement_days: number
  /** inside `cancel_hours` before the service time an accepted order cancelled refunds `cancel_percent` */
  cancel_hours: number
  cancel_percent: number
}
export interface SetCommissionRequest { percent: number }
export interface SetPartnerCommissionRequest { percent: number; days: number }
export interface SetPostingFeeRequest { price: string }
export interface SetTopDaysRequest { options: { days: number; price: string }[] }
export interface SetMembershipRequest { days: number; price: string }
export interface SetSettlementDaysRequest { days: number }
export interface SetCancelPolicyRequest { hours: number; percent: number }
/** `settled`: the orders the new period settled at once */
export interface SetSettlementDaysResult extends ActionResult { settled: number }

// ---------- versions ----------

export interface AdminVersionRecord {
  id: number
  version_number: number
  download_url: string
  download_sha256: string
  force: boolean
  created_at: string
}
export interface PublishVersionRequest { version_number: number; download_url: string; sha256: string; force?: boolean }

// ---------- the endpoints ----------

type Endpoint<Req, Res> = { req: Req; res: Res }

/** Every console endpoint: POST CONSOLE_PREFIX + name. */
export interface ConsoleEndpoints {
  login: Endpoint<LoginRequest, ConsoleSession>
  me: Endpoint<Record<string, never>, ConsoleSession>
  logout: Endpoint<Record<string, never>, null>

  overview: Endpoint<Record<string, never>, Overview>

  'chef-applications': Endpoint<ChefApplicationsRequest, Page<ChefApplicationRecord>>
  'approve-chef': Endpoint<UserIdRequest, ActionResult>
  'reject-chef': Endpoint<UserIdRequest & ReasonRequest, ActionResult>
  'chef-edits': Endpoint<PageRequest, Page<ChefEditRecord>>

  'partner-applications': Endpoint<PartnerApplicationsRequest, Page<PartnerApplicationRecord>>
  'approve-partner': Endpoint<UserIdRequest, ActionResult>
  'reject-partner': Endpoint<UserIdRequest & ReasonRequest, ActionResult>

  withdrawals: Endpoint<WithdrawalsRequest, Page<WithdrawalRecord>>
  'pay-withdrawal': Endpoint<IdRequest, ActionResult>
  'refuse-withdrawal': Endpoint<IdRequest & ReasonRequest, ActionResult>

  orders: Endpoint<OrdersRequest, Page<OrderListRecord>>
  order: Endpoint<IdRequest, OrderDetail>
  'refund-order': Endpoint<RefundOrderRequest, ActionResult>
  'overdue-orders': Endpoint<PageRequest, Page<OverdueOrderRecord>>
  'mark-served': Endpoint<IdRequest, ActionResult>

  disputes: Endpoint<PageRequest, Page<DisputeRecord>>
  'release-dispute': Endpoint<ReleaseDisputeRequest, ActionResult>

  posts: Endpoint<PostsRequest, Page<AdminPostRecord>>
  'hide-post': Endpoint<IdRequest, ActionResult>
  'show-post': Endpoint<IdRequest, ActionResult>

  users: Endpoint<UsersRequest, Page<AdminUserRecord>>
  user: Endpoint<UserIdRequest, AdminUserDetail>
  'reset-password': Endpoint<ResetPasswordRequest, ResetPasswordResult>
  'end-sessions': Endpoint<UserIdRequest, ActionResult>
  'suspend-user': Endpoint<SuspendUserRequest, ActionResult>
  'restore-user': Endpoint<SuspendUserRequest, ActionResult>

  banners: Endpoint<Record<string, never>, AdminBannerRecord[]>
  'add-banner': Endpoint<AddBannerRequest, ActionResult>
  'remove-banner': Endpoint<IdRequest, ActionResult>
  'order-banners': Endpoint<OrderBannersRequest, ActionResult>
  notice: Endpoint<Record<string, never>, NoticeRecord>
  'set-notice': Endpoint<NoticeRecord, ActionResult>
  articles: Endpoint<Record<string, never>, ArticleListRecord[]>
  article: Endpoint<IdRequest, ArticleRecord>
  'set-article': Endpoint<SetArticleRequest, ActionResult>
  service: Endpoint<Record<string, never>, ServiceRecord>
  'set-service': Endpoint<SetServiceRequest, ActionResult>
  'job-categories': Endpoint<Record<string, never>, JobCategoryRecord[]>
  'add-job-category': Endpoint<AddJobCategoryRequest, ActionResult>
  'remove-job-category': Endpoint<IdRequest, ActionResult>

  settings: Endpoint<Record<string, never>, SettingsRecord>
  'set-commission': Endpoint<SetCommissionRequest, ActionResult>
  'set-partner-commission': Endpoint<SetPartnerCommissionRequest, ActionResult>
  'set-posting-fee': Endpoint<SetPostingFeeRequest, ActionResult>
  'set-top-days': Endpoint<SetTopDaysRequest, ActionResult>
  'set-membership': Endpoint<SetMembershipRequest, ActionResult>
  'set-settlement-days': Endpoint<SetSettlementDaysRequest, SetSettlementDaysResult>
  'set-cancel-policy': Endpoint<SetCancelPolicyRequest, ActionResult>

  versions: Endpoint<Record<string, never>, AdminVersionRecord[]>
  'publish-version': Endpoint<PublishVersionRequest, ActionResult>
  'withdraw-version': Endpoint<IdRequest, ActionResult>

  audit: Endpoint<AuditRequest, Page<AuditRecord>>

  operators: Endpoint<PageRequest, Page<OperatorRecord>>
  'create-operator': Endpoint<CreateOperatorRequest, CreatedOperator>
  'disable-operator': Endpoint<OperatorIdRequest, ActionResult>
}
export type ConsoleEndpoint = keyof ConsoleEndpoints

const R: OperatorRole[] = ['reviewer']
const F: OperatorRole[] = ['finance']
const C: OperatorRole[] = ['content']
const ANY: OperatorRole[] = ['reviewer', 'finance', 'content']

/**
 * The roles besides `admin` that may call each endpoint (admin may call all). `login` and `me`
 * need no role. The multipart `upload` endpoint follows 'add-banner'.
 */
export const ROLE_ACCESS: Record<ConsoleEndpoint, OperatorRole[]> = {
  login: ANY, me: ANY, logout: ANY,
  overview: ANY,
  'chef-applications': R, 'approve-chef': R, 'reject-chef': R, 'chef-edits': R,
  'partner-applications': R, 'approve-partner': R, 'reject-partner': R,
  withdrawals: F, 'pay-withdrawal': F, 'refuse-withdrawal': F,
  orders: F, order: F, 'refund-order': F, 'overdue-orders': F, 'mark-served': F,
  disputes: F, 'release-dispute': F,
  posts: R, 'hide-post': R, 'show-post': R,
  users: ['reviewer', 'finance'], user: ['reviewer', 'finance'],
  'reset-password': [], 'end-sessions': [], 'suspend-user': [], 'restore-user': [],
  banners: C, 'add-banner': C, 'remove-banner': C, 'order-banners': C,
  notice: C, 'set-notice': C, articles: C, article: C, 'set-article': C,
  service: C, 'set-service': C, 'job-categories': C, 'add-job-category': C, 'remove-job-category': C,
  settings: F, 'set-commission': F, 'set-partner-commission': F, 'set-posting-fee': F, 'set-top-days': F, 'set-membership': F,
  'set-settlement-days': F, 'set-cancel-policy': F,
  versions: C, 'publish-version': C, 'withdraw-version': C,
  audit: [],
  operators: [], 'create-operator': [], 'disable-operator': [],
}

/** Whether the role may call the endpoint. */
export const mayCall = (role: OperatorRole, endpoint: ConsoleEndpoint): boolean =>
  role === 'admin' || ROLE_ACCESS[endpoint].includes(role)
