import type { Generated, Kysely } from 'kysely';

/** Booleans are stored as 0/1 and timestamps as "YYYY-MM-DD HH:MM:SS" text on both engines. */
export interface UsersTable {
  id: string;
  phone: string;
  password_hash: string;
  full_name: Generated<string>;
  /** Review state: 0 awaiting review, 1 approved, 2 not approved; 3 a locked staff account. */
  is_open: Generated<number>;
  /** Permission codes, comma-joined ("0" for the company owner). */
  permissions: Generated<string>;
  easemob_id: string;
  /** 1 active, 0 frozen. */
  state: Generated<number>;
  company_id: string | null;
  mail: Generated<string>;
  /** "YYYY-MM-DD" or null. */
  birthday: string | null;
  /** 0 male, 1 female. */
  sex: Generated<number>;
  /** Stored picture file names (see `pictures`). */
  head_portrait: string | null;
  id_card: string | null;
  created_at: string;
  updated_at: string;
}

export interface CompaniesTable {
  id: string;
  name: string;
  contacts: Generated<string>;
  phone: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  area: Generated<string>;
  address: Generated<string>;
  /** 0 manufacturer, 1 first-level dealer, 2 second-level dealer. */
  supplier_role: Generated<number>;
  /** Review of the company data: 0 awaiting, 1 approved, 2 not approved. */
  check_status: Generated<number>;
  /** 0 self-operated, 1 not self-operated. */
  is_selfsupport: Generated<number>;
  /** Stored picture file names. */
  shop_img: string | null;
  business_license: string | null;
  hygiene_license: string | null;
  staff_num: string | null;
  contacts_phone: string | null;
  landline_number: string | null;
  /** Settlement cycle in days; null while none is set. */
  cash_day: string | null;
  /** When the company data were last sent for review; null before the first submission. */
  submitted_at: string | null;
  /** The operator's reason when the review refused the data. */
  reject_reason: string | null;
  created_at: string;
  updated_at: string;
}

/** Platform goods categories, two levels: `parent_id` "0" for a main category. */
export interface CategoriesTable {
  id: string;
  parent_id: Generated<string>;
  name: string;
  sort: Generated<number>;
  /** Picture file of the category's icon; null shows the app's placeholder. */
  icon_file: string | null;
}

export interface CompanyCategoriesTable {
  company_id: string;
  category_id: string;
  sort: Generated<number>;
}

export interface GoodsTable {
  id: string;
  company_id: string;
  /** A sub-category. */
  category_id: string;
  name: string;
  brand: Generated<string>;
  sub_title: Generated<string>;
  description: string | null;
  /** 1 waiting for review, 3 being reviewed, 0 approved, 2 rejected. */
  check_state: Generated<number>;
  /** 0 on sale, 1 sale stopped. */
  is_sold: Generated<number>;
  /** 1 on the shelves, 0 taken off. */
  is_shelves: Generated<number>;
  /** 1 once a unit's sale switch was used. */
  change_sold: Generated<number>;
  production_time: string | null;
  quality: string | null;
  batch: string | null;
  yieldly: string | null;
  check_opinion: string | null;
  /** Stored picture file names joined by ",". */
  inspection_report: string | null;
  submitted_at: string | null;
  checked_at: string | null;
  created_at: string;
  updated_at: string;
  /** Figures of the goods' units and sales, kept by `refreshGoodsFigures`. */
  units_count: Generated<number>;
  /** Lowest unit price; 0 without units. */
  min_price_cents: Generated<number>;
  max_price_cents: Generated<number>;
  /** Mean unit price, rounded to the cent. */
  avg_price_cents: Generated<number>;
  total_stock: Generated<number>;
  /** Quantity sold: order lines of normal and abnormal orders. */
  sales_count: Generated<number>;
  /** 1 when a unit has stock left at or below its warning level. */
  warn_flag: Generated<number>;
  /** 1 when a unit is out of stock. */
  lack_flag: Generated<number>;
}

export interface GoodImagesTable {
  id: string;
  good_id: string;
  file_name: string;
  sort: Generated<number>;
}

export interface SalesUnitsTable {
  id: string;
  good_id: string;
  company_id: string;
  /** The unit ("斤", "箱"). */
  norms_name: string;
  /** Id in `norms`; null for a name the norms list does not hold. */
  norms_id: string | null;
  good_num: Generated<string>;
  bulk: string | null;
  sort: Generated<number>;
  /** The unit text ("500g"). */
  norms_content: Generated<string>;
  price_cents: number;
  cost_price_cents: number | null;
  stock_num: Generated<number>;
  /** Stock at or below which the unit warns. */
  warn_num: Generated<number>;
  is_sold: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface RestaurantsTable {
  id: string;
  shop_name: string;
  contact: Generated<string>;
  phone: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  area: Generated<string>;
  address: Generated<string>;
  created_at: string;
}

export interface OrdersTable {
  id: string;
  order_num: string;
  company_id: string;
  restaurant_id: string | null;
  receipt_name: Generated<string>;
  receipt_phone: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  area: Generated<string>;
  detail_address: Generated<string>;
  /** 0 normal, 1 cancelled, 2 abnormal, 3 closed, 4 out of stock. */
  order_status: Generated<number>;
  /** For normal orders: 1 to prepare, 2 to ship, 0 completed. */
  order_operation: Generated<number>;
  /** 2 no stock-up offered; 3 stocked up. */
  oper_status: Generated<number>;
  /** 0 no stock-up offered. */
  transaction_status: Generated<number>;
  /** 0 cash on delivery, 1 Alipay, 2 bank card, 3 WeChat, 4 user balance. */
  payment_method: number | null;
  message_content: string | null;
  distri_flag: Generated<number>;
  goods_cents: Generated<number>;
  freight_cents: Generated<number>;
  order_time: string;
  delivery_time: string | null;
  completed_at: string | null;
  created_at: string;
  updated_at: string;
  /** The stock-up order a self-operated company's order was gathered into. */
  stockup_id: string | null;
  /** What the restaurant's coupon took off the order. */
  coupon_cents: Generated<number>;
}

export interface OrderLinesTable {
  id: string;
  order_id: string;
  good_id: string | null;
  unit_id: string | null;
  good_name: string;
  norms_name: Generated<string>;
  norms_content: Generated<string>;
  img_file: string | null;
  price_cents: number;
  quantity: number;
  sort: Generated<number>;
}

export interface AfterSalesTable {
  id: string;
  order_id: string;
  company_id: string;
  /** 0 completed, 1 in process. */
  sales_status: Generated<number>;
  sales_type: string | null;
  apply_reason: string | null;
  remark: string | null;
  amount_cents: Generated<number>;
  created_at: string;
  updated_at: string;
  /** Attached pictures: stored file names joined by ",". */
  picture_files: string | null;
  /** 1 agreed (refund recorded), 2 refused; null while in process. */
  decision: number | null;
  refuse_reason: string | null;
  decided_at: string | null;
}

/**
 * Every movement of a company's money; the figures are sums over it. Amounts are positive
 * cents (bigint: a text from PostgreSQL, read with `num`); the kind says which way they go.
 */
export interface LedgerEntriesTable {
  id: string;
  company_id: string;
  /** 0 withdrawal, 1 sales income, 2 return, 3 top-up, 4 purchase, 5 commission. */
  kind: number;
  amount_cents: number | string;
  order_id: string | null;
  after_sale_id: string | null;
  withdrawal_id: number | null;
  occurred_at: string;
  created_at: string;
}

/** A withdrawal request with its review and payout, and the account as it was then. */
export interface WithdrawalsTable {
  id: Generated<number>;
  company_id: string;
  user_id: string;
  amount_cents: number | string;
  /** 1 Alipay, 2 bank card. */
  card_type: number;
  bank_card_id: string | null;
  alipay_id: string | null;
  /** The card's bank text, or the Alipay holder's name. */
  account_name: string;
  /** The card number or the Alipay account. */
  account_number: string;
  holder_name: string;
  /** null waiting, 0 passed, 1 not passed. */
  examine_state: number | null;
  /** After a pass: null waiting, 0 paid out, 1 payout failed. */
  operation_state: number | null;
  reason: string | null;
  requested_at: string;
  reviewed_at: string | null;
  paid_at: string | null;
}

export interface BankCardsTable {
  id: string;
  company_id: string;
  user_id: string;
  bank: string;
  bank_code: string;
  account_name: string;
  id_card: string | null;
  reserved_phone: string | null;
  created_at: string;
}

export interface AlipayAccountsTable {
  id: string;
  company_id: string;
  user_id: string;
  full_name: string;
  alipay_name: string;
  created_at: string;
}

export interface FeedbackTable {
  id: string;
  user_id: string;
  company_id: string | null;
  details: string;
  contact: string;
  created_at: string;
}

/** One-time SMS codes, hashed; `purpose` keeps sign-in, registration and recovery codes apart. */
export interface SmsCodesTable {
  id: string;
  phone: string;
  purpose: string;
  code_hash: string;
  attempts: Generated<number>;
  used_at: string | null;
  /** First time the code was proven right without being used up; opens a grace window. */
  verified_at: string | null;
  expires_at: string;
  created_at: string;
}

export interface SessionsTable {
  /** sha256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: string;
  last_seen_at: string;
  expires_at: string;
}

export interface PicturesTable {
  id: string;
  kind: string;
  /** Uploading user, or null for uploads made before an account exists (registration). */
  owner_id: string | null;
  file_name: string;
  size: number;
  created_at: string;
  /** 1 when sent to the upload request (swept once nothing refers to it), 0 made by the service. */
  uploaded: Generated<number>;
}

/** Short-lived right to upload without a session, handed out with a checked registration code. */
export interface UploadGrantsTable {
  /** sha256 of the grant, hex. */
  token_hash: string;
  phone: string;
  expires_at: string;
  created_at: string;
}

export interface AppReleasesTable {
  id: string;
  app_type: string;
  /** "android", "ios" or "all". */
  device: string;
  version: string;
  explanation: Generated<string>;
  required: Generated<number>;
  file_name: string;
  size: number;
  sha256: string;
  signature: string;
  published_at: string;
}

/** Development SMS sender: holds the code text so the operator can read it. Never a real gateway. */
export interface SmsOutboxTable {
  id: string;
  phone: string;
  purpose: string;
  code: string;
  created_at: string;
}

export interface NormsTable {
  id: string;
  name: string;
  sort: Generated<number>;
}
/** A company's one stock point. */
export interface StockPointsTable {
  id: string;
  company_id: string;
  address_info: string;
  province: string;
  city: string;
  area: Generated<string>;
  created_at: string;
  updated_at: string;
}
/** Orders per company, status and stage; kept by triggers on `orders`. */
export interface OrderCountsTable {
  company_id: string;
  order_status: number;
  order_operation: number;
  n: number;
}

/** One logistics step of an order (stock-up 1, shipping 2, delivery 3). */
export interface OrderTrackingTable {
  id: string;
  order_id: string;
  step: number;
  content: string;
  oper_time: string;
}

export interface DeliveryPersonsTable {
  id: string;
  company_id: string;
  name: string;
  phone: string;
  car_num: string;
  /** 1 the company's default delivery person (at most one). */
  default_info: Generated<number>;
  created_at: string;
  updated_at: string;
}

/** How an order was shipped: 1 own delivery staff (details copied), 2 express. */
export interface ShipmentsTable {
  order_id: string;
  distr_type: number;
  delivery_person_id: string | null;
  person_name: string | null;
  person_phone: string | null;
  person_car_num: string | null;
  estimate_time: string | null;
  remarks: string | null;
  express_name: string | null;
  express_number: string | null;
  created_at: string;
}

/** Rate-limit counters of the database store: one fixed window per key. */
export interface RateCountersTable {
  key: string;
  /** Milliseconds since the epoch (bigint: a text from PostgreSQL). */
  window_start: number | string;
  expires_at: number | string;
  count: number;
}

/** Command messages for a user; kept until the user's client acknowledged them. */
export interface MessagesTable {
  id: string;
  user_id: string;
  /** 1 system message, 2 stock warning. */
  type: number;
  /** 1: the user must sign in again. */
  check_flag: Generated<number>;
  /** 'order' for a new order's message; null otherwise. */
  kind: string | null;
  content: string;
  /** Stored picture file name (see `pictures`). */
  picture: string | null;
  time: string;
  /** 1 once the user's client acknowledged it. */
  delivered: Generated<number>;
}

/** A self-operated company's stock-up order: one receiving store and arrival time. */
export interface StockupOrdersTable {
  id: string;
  order_num: string;
  company_id: string;
  /** The receiving store (a restaurant). */
  store_id: string;
  arrive_time: string;
  /** "YYYY-MM-DD". */
  purchase_date: string;
  created_at: string;
  updated_at: string;
}

/** One goods unit of a stock-up order; quantities in thousandths of the unit. */
export interface StockupLinesTable {
  id: string;
  stockup_id: string;
  company_id: string;
  unit_id: string;
  good_id: string | null;
  good_name: string;
  norms_name: Generated<string>;
  norms_content: Generated<string>;
  img_file: string | null;
  price_cents: number | null;
  good_milli: number;
  prepare_milli: number;
  /** 1 to prepare, 2 to ship, 0 completed. */
  state: Generated<number>;
  /** 1 shipped. */
  deliver_state: Generated<number>;
  sort: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface CouponsTable {
  id: string;
  company_id: string;
  name: string;
  /** 0 single goods, 1 whole store. */
  shop: number;
  /** Whole yuan. */
  amount: number;
  minimum: number | null;
  coupon_num: number;
  receive_num: Generated<number>;
  use_num: Generated<number>;
  /** 0 new users, 2 old users, 1 all users. */
  user_limit: number;
  province: Generated<string>;
  city: Generated<string>;
  grant_start: string;
  grant_end: string;
  use_start: string;
  use_end: string;
  remark: string | null;
  /** 0 awaiting review, 2 passed, 3 refused. */
  review_state: Generated<number>;
  refuse_reason: string | null;
  added_by: string | null;
  created_at: string;
  updated_at: string;
}

export interface CouponUnitsTable {
  coupon_id: string;
  unit_id: string;
  sort: number;
}

export interface CouponClaimsTable {
  id: string;
  coupon_id: string;
  restaurant_id: string;
  claimed_at: string;
  order_id: string | null;
  used_at: string | null;
}

export interface Database {
  norms: NormsTable;
  stock_points: StockPointsTable;
  users: UsersTable;
  companies: CompaniesTable;
  sessions: SessionsTable;
  pictures: PicturesTable;
  upload_grants: UploadGrantsTable;
  app_releases: AppReleasesTable;
  sms_outbox: SmsOutboxTable;
  categories: CategoriesTable;
  company_categories: CompanyCategoriesTable;
  goods: GoodsTable;
  good_images: GoodImagesTable;
  sales_units: SalesUnitsTable;
  restaurants: RestaurantsTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  after_sales: AfterSalesTable;
  ledger_entries: LedgerEntriesTable;
  withdrawals: WithdrawalsTable;
  bank_cards: BankCardsTable;
  alipay_accounts: AlipayAccountsTable;
  feedback: FeedbackTable;
  sms_codes: SmsCodesTable;
  order_counts: OrderCountsTable;
  order_tracking: OrderTrackingTable;
  delivery_persons: DeliveryPersonsTable;
  shipments: ShipmentsTable;
  rate_counters: RateCountersTable;
  messages: MessagesTable;
  stockup_orders: StockupOrdersTable;
  stockup_lines: StockupLinesTable;
  coupons: CouponsTable;
  coupon_units: CouponUnitsTable;
  coupon_claims: CouponClaimsTable;
}

export type Db = Kysely<Database>;
