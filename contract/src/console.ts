/*
 * Declares the request and answer schemas of the operator console and binds them to their routes
 * in consoleApi. Small builders near the top hold the input rules for ids, dates, reasons and
 * search text, while the row and detail schemas describe what comes back. Static derives
 * TypeScript types from the same schemas, so the runtime shape and the compile-time type cannot
 * drift apart. Data runs from a list request built with ListQuery to rows wrapped in Paged, then
 * from a row or detail back into a change request that names the record. Where a change takes a
 * version, the matching row or detail has to be read first.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Empty, Money, NoData, Paged, stringEnum } from './common.js'
import { endpoint, fileEndpoint, type ModuleOn } from './endpoint.js'
import * as route from './routes/console.js'
import { ServiceOrderBase } from './serviceOrder.js'

// The operator console (admin/): operators log in with their own accounts; every endpoint checks the
// operator's role. Lists page, sort and filter on the server. A change carries the `version` of the record
// it was made on; a record that moved on meanwhile refuses it with "数据已变更，请刷新".

export const OPERATOR_ROLES = ['super', 'dispatcher', 'finance', 'support', 'operation'] as const
/**
 * Derived from the array, so a role is added in one place. The `as const` there matters: without
 * it the element type would be plain string, and this union and the check on ROLE_TEXT would both
 * be lost.
 */
export type OperatorRole = (typeof OPERATOR_ROLES)[number]
/**
 * The Record type makes the compiler demand a label for each role: adding a sixth entry to
 * OPERATOR_ROLES stops the build here until its text is written.
 */
export const ROLE_TEXT: Record<OperatorRole, string> = { super: '超级管理员', dispatcher: '调度', finance: '财务', support: '客服', operation: '运营' }

/** The console's header that carries the operator's session. */
export const OPERATOR_TOKEN_HEADER = 'operator-token'

/**
 * Used for credentials an operator types to prove who they are, at sign-in and as the old
 * password. These get an upper bound but not the format rules of Password, which apply only where
 * a new password is being set. The message is a parameter because each input words its own.
 */
const Text = (max: number, errorMessage: string) => Type.String({ maxLength: max, errorMessage })
/**
 * Ids start at 1, so 0 and negative numbers are refused before a handler sees them. The same
 * schema serves ids of different tables; nothing in it tells an order's id from a master's.
 */
const RecordId = Type.Integer({ minimum: 1, errorMessage: '参数错误：id不正确' })
/**
 * A client sends this back just as it received it; the schema gives the text no format beyond its
 * length, so a page has no ground to parse it, compare it or count it up.
 */
const Version = Type.String({ maxLength: 64, errorMessage: '参数错误：version不正确' })
/**
 * The optional group lets a cleared date field through: both a missing key and an empty value
 * pass, as does 2024-05-01, while 2024-5-1 fails for its single digits. The pattern checks the
 * shape, not the calendar. A range's two ends are separate fields, so their order is not compared
 * here.
 */
const DateText = Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', errorMessage: '请选择正确的日期' }))
/**
 * Builds a required explanation of 1 to 200 characters, with the subject worked into the message:
 * Reason('退款原因') answers a blank field with "请填写退款原因（200字以内）". Use it where the text is mandatory;
 * changes that may go without a reason declare their own optional string instead.
 */
const Reason = (what: string) => Type.String({ minLength: 1, maxLength: 200, errorMessage: `请填写${what}（200字以内）` })

/**
 * Adds paging and sorting to a list's own filters. A filter wrapped in Type.Optional stays
 * optional after the spread, because the mark sits on the property schema itself. The filters come
 * last, so one named page, limit, sort or order would replace the shared rule. The schema bounds
 * sort by length alone; which column names a list accepts is not fixed here. The generic T keeps
 * the filters' exact types, so each endpoint's query type lists its own fields.
 */
const ListQuery = <T extends Record<string, TSchema>>(filters: T) =>
  Type.Object({
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, errorMessage: '参数错误：page不正确' })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, errorMessage: '参数错误：limit不正确' })),
    sort: Type.Optional(Type.String({ maxLength: 40, errorMessage: '参数错误：sort不正确' })),
    order: Type.Optional(stringEnum(['asc', 'desc'] as const, { errorMessage: '参数错误：order不正确' })),
    ...filters,
  })

/**
 * The operator as the console's own session sees it: answered by consoleMe, nested in SignInStep
 * and spread into OperatorRow, so a field added here shows up in all three. The role literals are
 * mapped from OPERATOR_ROLES and follow it without an edit. For the authenticator it carries only
 * whether one is enabled, not its secret.
 */
export const OperatorInfo = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  role: Type.Union(OPERATOR_ROLES.map((role) => Type.Literal(role))),
  role_text: Type.String(),
  must_change_password: Type.Boolean(),
  totp_enabled: Type.Boolean(),
})
/**
 * Type and schema share one name on purpose: TypeScript keeps values and types apart, so a single
 * import gives a caller both. The other schemas with a type of their own follow the same pattern.
 */
export type OperatorInfo = Static<typeof OperatorInfo>

/**
 * The value is text so that counts and amounts fit one shape; whoever fills it in does the
 * formatting, and a client should show it rather than calculate with it.
 */
const Figure = Type.Object({ key: Type.String(), label: Type.String(), value: Type.String() })
/**
 * Unlike a Figure's value, count is an integer, so a client can test it for zero or add it up
 * without parsing.
 */
const Queue = Type.Object({ key: Type.String(), label: Type.String(), count: Type.Integer(), path: Type.String() })
/**
 * Figures and queues are open lists identified by key, not fixed fields, so the set can differ
 * from one answer to the next without a change to this contract. An empty list is valid and a
 * client must cope with it. Each chart point needs both numbers, so a day without orders, if sent
 * at all, has to be sent with explicit zeros.
 */
export const ConsoleDashboard = Type.Object({
  figures: Type.Array(Figure),
  queues: Type.Array(Queue),
  chart: Type.Array(Type.Object({ date: Type.String(), orders: Type.Integer(), paid: Money })),
})
export type ConsoleDashboard = Static<typeof ConsoleDashboard>

/** A service order in the console's table; its page (ConsoleOrderDetail) adds the rest. */
export const ConsoleOrderRow = Type.Object({
  ...ServiceOrderBase.properties,
  status_text: Type.String(),
  service_name: Type.String(),
  address: Type.String(),
  customer_mobile: Type.String(),
  master_id: Type.Union([Type.Integer(), Type.Null()]),
  master_name: Type.String(),
  pay_price: Money,
  make_time: Type.String(),
  created_at: Type.String(),
})
export type ConsoleOrderRow = Static<typeof ConsoleOrderRow>

/**
 * All five fields are required. An event without pictures still carries media as an empty list, so
 * a client can loop over it without a check.
 */
const TimelineEntry = Type.Object({
  time: Type.String(),
  title: Type.String(),
  who: Type.String(),
  detail: Type.String(),
  media: Type.Array(Type.String()),
})
export type TimelineEntry = Static<typeof TimelineEntry>

/**
 * Meant for reading only: it has neither an id nor a status code, so nothing can be addressed to a
 * single payment through it.
 */
const PaymentRow = Type.Object({ title: Type.String(), amount: Money, status_text: Type.String(), provider: Type.String(), time: Type.String() })

/**
 * Spreads the row's properties, so whatever is added to ConsoleOrderRow reaches the order's page
 * too. The version appears here and not among the fields the row itself adds: a client loads the
 * detail before calling consoleDispatch or consoleCancelOrder. may_dispatch and may_cancel bring
 * the server's decision along, which spares the page from working it out from the status. They
 * hold for the moment of reading, and the version covers what happens after that.
 */
export const ConsoleOrderDetail = Type.Object({
  ...ConsoleOrderRow.properties,
  version: Type.String(),
  customer_name: Type.String(),
  remark_text: Type.String(),
  total_price: Money,
  refund_price: Money,
  cancel_reason: Type.String(),
  lines: Type.Array(Type.Object({ name: Type.String(), sku_name: Type.String(), price: Money, number: Type.Integer() })),
  timeline: Type.Array(TimelineEntry),
  payments: Type.Array(PaymentRow),
  may_dispatch: Type.Boolean(),
  may_cancel: Type.Boolean(),
})
export type ConsoleOrderDetail = Static<typeof ConsoleOrderDetail>

/**
 * Answered by consoleCandidates for one order as a plain array without paging, so the whole choice
 * arrives at once. Note that rating is text while rate is an integer.
 */
export const CandidateMaster = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  today_orders: Type.Integer(),
  rating: Type.String(),
  rate: Type.Integer(),
})
export type CandidateMaster = Static<typeof CandidateMaster>

/**
 * An application is identified by user_id, not by an id of its own, and consoleReview takes that
 * same user_id. Cities and categories arrive already joined into text, whereas cert_images stays a
 * list. The status code is there for logic and status_text for display. consoleReview answers with
 * the new status code only, so the text has to come from a fresh read.
 */
export const ApplicationRow = Type.Object({
  user_id: Type.Integer(),
  real_name: Type.String(),
  mobile: Type.String(),
  sex_text: Type.String(),
  identity_card: Type.String(),
  cities: Type.String(),
  categories: Type.String(),
  avatar: Type.String(),
  identity_card_true: Type.String(),
  identity_card_false: Type.String(),
  cert_images: Type.Array(Type.String()),
  deposit: Money,
  status: Type.String(),
  status_text: Type.String(),
  msg: Type.String(),
  created_at: Type.String(),
})
export type ApplicationRow = Static<typeof ApplicationRow>

/**
 * One version guards both consoleSuspendMaster and consoleMasterRate. Each answers NoData, so a
 * client that has made one change must read the list again for a current version before making the
 * other. Suspending and lifting a suspension are the same endpoint with suspend true or false,
 * which is why its reason is optional. The rate is bounded to 0-100 on input and not repeated
 * here.
 */
export const MasterRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  suspended: Type.Boolean(),
  suspended_reason: Type.String(),
  status_text: Type.String(),
  cities: Type.String(),
  categories: Type.String(),
  rate: Type.Integer(),
  finished_orders: Type.Integer(),
  rating: Type.String(),
  earnings: Money,
  version: Type.String(),
})
export type MasterRow = Static<typeof MasterRow>

/**
 * Here orders is a number, not a list. The version goes back with consoleDisableCustomer, whose
 * disable flag works in both directions.
 */
export const CustomerRow = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  mobile: Type.String(),
  vip_text: Type.String(),
  orders: Type.Integer(),
  balance: Money,
  disabled: Type.Boolean(),
  disabled_reason: Type.String(),
  created_at: Type.String(),
  version: Type.String(),
})
export type CustomerRow = Static<typeof CustomerRow>

/**
 * The list is called orders_list because orders is already the count spread in from CustomerRow; a
 * second key named orders would silently replace it, as the later key wins in an object literal.
 * The three lists are plain arrays and carry no paging data.
 */
export const CustomerDetail = Type.Object({
  ...CustomerRow.properties,
  orders_list: Type.Array(Type.Object({ id: Type.Integer(), kind: Type.String(), order_sn: Type.String(), status_text: Type.String(), pay_price: Money, created_at: Type.String() })),
  coupons: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), amount: Money, state: Type.String(), end_time: Type.String() })),
  addresses: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), mobile: Type.String(), address: Type.String() })),
})
export type CustomerDetail = Static<typeof CustomerDetail>

/**
 * The row carries the version itself, so shipping, pickup and refund can start straight from the
 * list, unlike service orders, which need their detail first. The delivery and pickup fields are
 * all required strings: one that does not apply to an order must still be sent, not left out or
 * set to null.
 */
export const ConsoleGoodsOrderRow = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  status: Type.String(),
  status_text: Type.String(),
  goods_text: Type.String(),
  pay_price: Money,
  customer_mobile: Type.String(),
  receiver: Type.String(),
  delivery_name: Type.String(),
  delivery_sn: Type.String(),
  pick_address: Type.String(),
  created_at: Type.String(),
  version: Type.String(),
})
export type ConsoleGoodsOrderRow = Static<typeof ConsoleGoodsOrderRow>

/**
 * consoleIssueInvoice answers with invoice_no and url under the same names as here, so a page can
 * fill those two into the row it shows. The status is not in that answer.
 */
export const ConsoleInvoiceRow = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  type_text: Type.String(),
  name: Type.String(),
  tax: Type.String(),
  amount: Money,
  status: Type.String(),
  status_text: Type.String(),
  invoice_no: Type.String(),
  url: Type.String(),
  msg: Type.String(),
  created_at: Type.String(),
})
export type ConsoleInvoiceRow = Static<typeof ConsoleInvoiceRow>

/**
 * The refund sent with consoleReplyComplaint is checked there for format only: 12.5 passes, 12.345
 * and an eight-digit amount do not. The limit set by pay_price depends on the order and cannot be
 * expressed in that schema, so a client should show this value beside the input.
 */
export const ComplaintRow = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  /** What the customer paid for the order, differences included, less refunds: the most a complaint may refund. */
  pay_price: Money,
  customer_mobile: Type.String(),
  master_name: Type.String(),
  type_text: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  status: Type.String(),
  status_text: Type.String(),
  apply_msg: Type.String(),
  created_at: Type.String(),
})
export type ComplaintRow = Static<typeof ComplaintRow>

/**
 * Hiding takes an id and a mandatory reason, with no on/off flag as for suspending a master. Both
 * hidden and hidden_reason are required, so a visible evaluation also carries a reason string.
 */
export const EvaluationRow = Type.Object({
  id: Type.Integer(),
  service_name: Type.String(),
  nickname: Type.String(),
  star_level: Type.Integer(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  hidden: Type.Boolean(),
  hidden_reason: Type.String(),
  created_at: Type.String(),
})
export type EvaluationRow = Static<typeof EvaluationRow>

/**
 * The two amounts are separate: money belongs to the request, balance is sent along for
 * comparison. Approval demands a reference of 1 to 60 characters, which its message describes as
 * the payment's serial number, so that number has to exist before consoleApproveWithdrawal can be
 * called. Refusal demands a reason instead.
 */
export const WithdrawalRow = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  mobile: Type.String(),
  real_name: Type.String(),
  bank_name: Type.String(),
  bank_no: Type.String(),
  money: Money,
  balance: Money,
  status: Type.String(),
  status_text: Type.String(),
  remark: Type.String(),
  created_at: Type.String(),
})
export type WithdrawalRow = Static<typeof WithdrawalRow>

/**
 * The two blocking flags differ in who can set them through this contract: consoleUpdateOperator
 * takes disabled, while no request takes locked. The version is needed for that update and for
 * consoleResetPassword.
 */
export const OperatorRow = Type.Object({
  ...OperatorInfo.properties,
  disabled: Type.Boolean(),
  locked: Type.Boolean(),
  last_login_at: Type.String(),
  created_at: Type.String(),
  version: Type.String(),
})
export type OperatorRow = Static<typeof OperatorRow>

/**
 * object_id is text, unlike the integer ids of the other rows, so records with a non-numeric key
 * can be logged as well. The codes action, object_type and object_id match filters of
 * consoleAudit, each limited to 40 characters; a longer value could be stored but not searched for
 * in full. The texts beside them are for display.
 */
export const AuditRow = Type.Object({
  id: Type.Integer(),
  operator_name: Type.String(),
  action: Type.String(),
  action_text: Type.String(),
  object_type: Type.String(),
  object_type_text: Type.String(),
  object_id: Type.String(),
  /** The object as an operator knows it (an order's number, a goods' name) and the console page it opens on. */
  object_text: Type.String(),
  object_link: Type.String(),
  /** Each changed field by its label, its values in words. */
  changes: Type.Array(Type.Object({ label: Type.String(), before: Type.String(), after: Type.String() })),
  sentence: Type.String(),
  before: Type.String(),
  after: Type.String(),
  ip: Type.String(),
  created_at: Type.String(),
})
export type AuditRow = Static<typeof AuditRow>

/**
 * Two lookaheads each scan the whole value from the start, one for a letter and one for a digit,
 * so their order does not matter. abc12345 passes, 12345678 lacks a letter, and abc123 satisfies
 * the pattern but falls short of the 8 characters. Other symbols are allowed.
 */
const Password = Type.String({ minLength: 8, maxLength: 64, pattern: '^(?=.*[A-Za-z])(?=.*\\d).+$', errorMessage: '密码需8-64位，且同时包含字母和数字' })
/**
 * One leading letter plus 2 to 19 more characters gives the 3-20 of the message: a_1 passes, ab is
 * too short and 1ab starts with a digit. Change the quantifier and the message together.
 */
const Username = Type.String({ pattern: '^[A-Za-z][A-Za-z0-9_]{2,19}$', errorMessage: '账号需3-20位字母、数字或下划线，以字母开头' })
/**
 * Takes its values from OPERATOR_ROLES, so creating and updating an operator accept a new role as
 * soon as it is listed there.
 */
const Role = stringEnum(OPERATOR_ROLES, { errorMessage: '请选择角色' })
/**
 * Free text and not an enum because one schema serves lists whose status codes differ, such as
 * orders, invoices and withdrawals. A status code longer than 10 characters could not be filtered
 * by until this limit is raised.
 */
const StatusFilter = Type.Optional(Type.String({ maxLength: 10, errorMessage: '参数错误：status不正确' }))
/**
 * The limit follows the field searched: 11 characters for a mobile number, 40 for an order number,
 * 20 for names. An empty search box passes as well as a missing key.
 */
const Search = (max: number) => Type.Optional(Type.String({ maxLength: max, errorMessage: '搜索内容过长' }))

/** The authenticator to set up: its secret as text, as an otpauth address, and that address as a QR code (SVG). */
export const TotpEnrolment = Type.Object({ secret: Type.String(), otpauth_url: Type.String(), qr_svg: Type.String() })
export type TotpEnrolment = Static<typeof TotpEnrolment>

/**
 * A sign-in's answer. Done: the operator (and `token` for a client without a browser's Origin; the console's
 * session travels in its HttpOnly cookie only), plus the recovery codes once, right after enrolment. Otherwise the
 * `step` still to take with `ticket`: 'totp' (a code from the authenticator) or 'enrol' (set it up first).
 */
export const SignInStep = Type.Object({
  token: Type.Optional(Type.String()),
  operator: Type.Optional(OperatorInfo),
  step: Type.Optional(stringEnum(['totp', 'enrol'] as const)),
  ticket: Type.Optional(Type.String()),
  enrolment: Type.Optional(TotpEnrolment),
  recovery_codes: Type.Optional(Type.Array(Type.String())),
})
/**
 * Because the fields are all optional, the type does not record that step and ticket belong
 * together. Callers have to test for operator or step before reading the rest.
 */
export type SignInStep = Static<typeof SignInStep>

/**
 * `satisfies` checks the object against the routes but keeps each endpoint's exact schema types,
 * which a plain annotation would widen. The two file endpoints have no answer schema.
 * consoleInvoiceExport repeats the invoice filters without page and limit instead of using
 * ListQuery. consoleExport makes both dates mandatory by leaving out the optional group found in
 * DateText, so an export cannot be asked for without a range.
 */
export const consoleApi = {
  consoleLogin: endpoint(route.consoleLogin, Type.Object({ username: Text(40, '请输入账号'), password: Text(64, '请输入密码') }), SignInStep),
  consoleLogout: endpoint(route.consoleLogout, Empty, NoData),
  consoleMe: endpoint(route.consoleMe, Empty, OperatorInfo),
  consolePassword: endpoint(route.consolePassword, Type.Object({ old_password: Text(64, '请输入原密码'), new_password: Password }), NoData),

  consoleDashboard: endpoint(route.consoleDashboard, Empty, ConsoleDashboard),

  consoleServiceOrders: endpoint(
    route.consoleServiceOrders,
    ListQuery({ status: StatusFilter, city: Search(20), date_from: DateText, date_to: DateText, master: Search(20), mobile: Search(11), order_sn: Search(40), unclaimed: Type.Optional(Type.String({ maxLength: 1 })) }),
    Paged(ConsoleOrderRow),
  ),
  consoleServiceOrder: endpoint(route.consoleServiceOrder, Type.Object({ id: RecordId }), ConsoleOrderDetail),
  consoleRevealMobile: endpoint(route.consoleRevealMobile, Type.Object({ id: RecordId }), Type.Object({ mobile: Type.String() })),
  consoleCandidates: endpoint(route.consoleCandidates, Type.Object({ id: RecordId }), Type.Array(CandidateMaster)),
  consoleDispatch: endpoint(route.consoleDispatch, Type.Object({ id: RecordId, teacher_id: RecordId, version: Version }), NoData),
  consoleCancelOrder: endpoint(route.consoleCancelOrder, Type.Object({ id: RecordId, reason: Reason('取消原因'), version: Version }), Type.Object({ refund_price: Money })),

  consoleApplications: endpoint(route.consoleApplications, ListQuery({ status: StatusFilter, keyword: Search(20) }), Paged(ApplicationRow)),
  consoleReview: endpoint(
    route.consoleReview,
    Type.Object({ user_id: RecordId, result: stringEnum(['approve', 'reject'] as const, { errorMessage: '请选择审核结果' }), msg: Type.Optional(Type.String({ maxLength: 200, errorMessage: '驳回原因200字以内' })) }),
    Type.Object({ status: Type.String() }),
  ),
  consoleMasters: endpoint(route.consoleMasters, ListQuery({ status: StatusFilter, keyword: Search(20) }), Paged(MasterRow)),
  consoleSuspendMaster: endpoint(
    route.consoleSuspendMaster,
    Type.Object({ id: RecordId, suspend: Type.Boolean(), reason: Type.Optional(Type.String({ maxLength: 200, errorMessage: '原因200字以内' })), version: Version }),
    NoData,
  ),
  consoleMasterRate: endpoint(route.consoleMasterRate, Type.Object({ id: RecordId, rate: Type.Integer({ minimum: 0, maximum: 100, errorMessage: '分成比例需为0-100的整数' }), version: Version }), NoData),

  consoleCustomers: endpoint(route.consoleCustomers, ListQuery({ mobile: Search(11), status: StatusFilter }), Paged(CustomerRow)),
  consoleCustomer: endpoint(route.consoleCustomer, Type.Object({ id: RecordId }), CustomerDetail),
  consoleDisableCustomer: endpoint(
    route.consoleDisableCustomer,
    Type.Object({ id: RecordId, disable: Type.Boolean(), reason: Type.Optional(Type.String({ maxLength: 200, errorMessage: '原因200字以内' })), version: Version }),
    NoData,
  ),

  consoleGoodsOrders: endpoint(
    route.consoleGoodsOrders,
    ListQuery({ status: StatusFilter, order_sn: Search(40), mobile: Search(11), date_from: DateText, date_to: DateText }),
    Paged(ConsoleGoodsOrderRow),
  ),
  consolePickPoints: endpoint(route.consolePickPoints, Empty, Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), address: Type.String() }))),
  consoleShip: endpoint(
    route.consoleShip,
    Type.Object({ id: RecordId, delivery_name: Type.String({ minLength: 1, maxLength: 40, errorMessage: '请填写快递公司' }), delivery_sn: Type.String({ pattern: '^[A-Za-z0-9-]{6,40}$', errorMessage: '请填写正确的快递单号' }), version: Version }),
    NoData,
  ),
  consolePickup: endpoint(route.consolePickup, Type.Object({ id: RecordId, pick_point_id: RecordId, version: Version }), NoData),
  consoleGoodsRefund: endpoint(route.consoleGoodsRefund, Type.Object({ id: RecordId, reason: Reason('退款原因'), version: Version }), Type.Object({ refund_price: Money })),

  consoleInvoices: endpoint(route.consoleInvoices, ListQuery({ status: StatusFilter, order_sn: Search(40), date_from: DateText, date_to: DateText }), Paged(ConsoleInvoiceRow)),
  /** The invoice list as filtered and sorted, every page of it, as CSV. */
  consoleInvoiceExport: fileEndpoint(
    route.consoleInvoiceExport,
    Type.Object({ status: StatusFilter, order_sn: Search(40), date_from: DateText, date_to: DateText, sort: Type.Optional(Type.String({ maxLength: 40 })), order: Type.Optional(stringEnum(['asc', 'desc'] as const, { errorMessage: '参数错误：order不正确' })) }),
  ),
  consoleIssueInvoice: endpoint(route.consoleIssueInvoice, Type.Object({ id: RecordId }), Type.Object({ invoice_no: Type.String(), url: Type.String() })),
  consoleRefuseInvoice: endpoint(route.consoleRefuseInvoice, Type.Object({ id: RecordId, msg: Reason('拒绝原因') }), NoData),
  consoleComplaints: endpoint(route.consoleComplaints, ListQuery({ status: StatusFilter, order_sn: Search(40) }), Paged(ComplaintRow)),
  consoleReplyComplaint: endpoint(
    route.consoleReplyComplaint,
    Type.Object({
      id: RecordId,
      apply_msg: Reason('处理记录'),
      /** Upheld with a refund to the customer, yuan; empty or absent: handled without one. */
      refund: Type.Optional(Type.String({ pattern: '^(\\d{1,7}(\\.\\d{1,2})?)?$', errorMessage: '退款金额需为金额，最多两位小数' })),
    }),
    NoData,
  ),
  consoleEvaluations: endpoint(route.consoleEvaluations, ListQuery({ status: StatusFilter }), Paged(EvaluationRow)),
  consoleHideEvaluation: endpoint(route.consoleHideEvaluation, Type.Object({ id: RecordId, reason: Reason('隐藏原因') }), NoData),
  consoleWithdrawals: endpoint(route.consoleWithdrawals, ListQuery({ status: StatusFilter, mobile: Search(11), date_from: DateText, date_to: DateText }), Paged(WithdrawalRow)),
  consoleApproveWithdrawal: endpoint(route.consoleApproveWithdrawal, Type.Object({ id: RecordId, reference: Type.String({ minLength: 1, maxLength: 60, errorMessage: '请填写付款流水号' }) }), NoData),
  consoleRefuseWithdrawal: endpoint(route.consoleRefuseWithdrawal, Type.Object({ id: RecordId, reason: Reason('拒绝原因') }), NoData),
  consoleExport: fileEndpoint(route.consoleExport, Type.Object({ kind: stringEnum(['service', 'goods'] as const, { errorMessage: '请选择导出内容' }), date_from: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', errorMessage: '请选择开始日期' }), date_to: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', errorMessage: '请选择结束日期' }) })),

  consoleOperators: endpoint(route.consoleOperators, Empty, Type.Array(OperatorRow)),
  consoleCreateOperator: endpoint(route.consoleCreateOperator, Type.Object({ username: Username, name: Type.String({ minLength: 1, maxLength: 20, errorMessage: '请填写姓名（20字以内）' }), role: Role, password: Password }), Type.Object({ id: Type.Integer() })),
  consoleUpdateOperator: endpoint(
    route.consoleUpdateOperator,
    Type.Object({ id: RecordId, name: Type.String({ minLength: 1, maxLength: 20, errorMessage: '请填写姓名（20字以内）' }), role: Role, disabled: Type.Boolean(), version: Version }),
    NoData,
  ),
  consoleResetPassword: endpoint(route.consoleResetPassword, Type.Object({ id: RecordId, password: Password, version: Version }), NoData),
  consoleAudit: endpoint(
    route.consoleAudit,
    ListQuery({ operator: Search(40), action: Search(40), object_type: Search(40), object_id: Search(40), keyword: Search(40), date_from: DateText, date_to: DateText }),
    Paged(AuditRow),
  ),
} satisfies ModuleOn<typeof route>
