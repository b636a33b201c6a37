import type { Decoded, RecordShape } from './shapes.ts';
/**
 * Reply records the app reads. Ids are opaque texts; money and quantities are decimal texts;
 * times are "YYYY-MM-DD hh:mm:ss" texts (the service may add the tail ".0"). Codes are numbers.
 * A field typed `| null` may be null; every other field is always present.
 */

// Accounts

export const UserAuthority = {
  /** One permission code, 1 to 8. */
  authorityNum: 'num',
} as const satisfies RecordShape;
export type UserAuthority = Decoded<typeof UserAuthority>;

/** Sign-in, SMS sign-in and registration reply. */
export const LoginData = {
  userId: 'text',
  companyId: 'text',
  phoneNum: 'text',
  easemobId: 'text',
  /** 0 awaiting review, 1 approved, 2 not approved. */
  isOpen: 'num',
  /** Null for the company owner. */
  userAuthority: ['?', [UserAuthority]],
} as const satisfies RecordShape;
export type LoginData = Decoded<typeof LoginData>;

export const AlipayAccount = {
  alipayId: 'text',
  fullName: 'text',
  /** A mobile number or an e-mail address. */
  alipayName: 'text',
} as const satisfies RecordShape;
export type AlipayAccount = Decoded<typeof AlipayAccount>;

export const UserDetails = {
  fullName: 'text?',
  phoneNum: 'text?',
  mail: 'text?',
  birthday: 'text?',
  /** 0 male, any other value (or none) female. */
  sex: 'num?',
  headPortrait: 'text?',
  /** Address of the identity-card picture. */
  idCard: 'text?',
  alipayInfo: ['?', AlipayAccount],
} as const satisfies RecordShape;
export type UserDetails = Decoded<typeof UserDetails>;

// Company

export const GoodType = {
  goodTypeId: 'text',
  goodTypeName: 'text',
  /** "0" for a main category. */
  parentTypeId: 'text',
} as const satisfies RecordShape;
export type GoodType = Decoded<typeof GoodType>;

export const CompanyGoodType = {
  ...GoodType,
  goodTypeNum: 'text?',
  good_type_url: 'text?',
} as const satisfies RecordShape;
export type CompanyGoodType = Decoded<typeof CompanyGoodType>;

export const CompanyAccount = {
  companyId: 'text',
  companyName: 'text?',
  contacts: 'text?',
  address: 'text?',
  staffNum: 'text?',
  contactsPhon: 'text?',
  landlineNumber: 'text?',
  province: 'text?',
  city: 'text?',
  area: 'text?',
  shopImgUrl: 'text?',
  businessLicenseUrl: 'text?',
  hygieneLicenseUrl: 'text?',
  /** 0 under review, 1 approved, anything else not approved. */
  checkStatus: 'num',
  /** 0 self-operated, 1 not self-operated. */
  isSelfsupport: 'num',
  /** 0 manufacturer, 1 first-level distributor, 2 second-level distributor. */
  supplierRole: 'num',
  /** When present, the store profile shows it in place of the category names. */
  goodTypeName: ['opt', 'text?'],
} as const satisfies RecordShape;
export type CompanyAccount = Decoded<typeof CompanyAccount>;

export const CashSet = {
  /** Settlement cycle in days; may be empty. */
  cashDay: 'text?',
} as const satisfies RecordShape;
export type CashSet = Decoded<typeof CashSet>;

export const CompanyInfo = {
  companyAccount: CompanyAccount,
  goodTypeList: [GoodType],
  cashSet: ['?', CashSet],
} as const satisfies RecordShape;
export type CompanyInfo = Decoded<typeof CompanyInfo>;

/** Reply of the no-goods screen's profile check. */
export const CompanyProfile = {
  companyName: 'text?',
} as const satisfies RecordShape;
export type CompanyProfile = Decoded<typeof CompanyProfile>;

// Goods

export const GoodImage = {
  imgId: ['opt', 'text'],
  imgUrl: 'text',
} as const satisfies RecordShape;
export type GoodImage = Decoded<typeof GoodImage>;

export const GoodListItem = {
  goodId: 'text',
  goodName: 'text',
  /** 1 waiting for review, 3 being reviewed, 0 approved, 2 rejected. */
  checkState: 'num',
  changeSold: 'num',
  /** 0 on sale, 1 sale stopped. */
  isSold: 'num',
  warnFlag: 'num',
  lackFlag: 'num',
  /** 0 taken off the shelves. */
  isShelves: 'num',
  goodImgList: ['?', [GoodImage]],
  normsCount: 'num',
  goodPriceAvg: 'text?',
  goodPriceMin: 'text?',
  goodPriceMax: 'text?',
  goodSum: 'text',
  stockSum: 'text',
} as const satisfies RecordShape;
export type GoodListItem = Decoded<typeof GoodListItem>;

export const Good = {
  typeId: 'text',
  goodBrand: 'text',
  goodName: 'text',
  subTitle: 'text',
  productionTime: 'text?',
  quality: 'text?',
  batch: 'text?',
  /** Line breaks stored as "<br/>". */
  description: 'text?',
  yieldly: 'text?',
  checkState: 'num',
  checkOpinion: 'text?',
  /** Picture addresses joined by ",". */
  inspectionReport: 'text?',
  /** Review progress: when the goods was last sent for review, and last decided. */
  submitTime: ['opt', 'text?'],
  checkTime: ['opt', 'text?'],
} as const satisfies RecordShape;
export type Good = Decoded<typeof Good>;

export const SalesUnit = {
  unitId: 'text',
  goodNum: 'text',
  normsId: 'text',
  normsName: 'text',
  normsContent: 'text',
  bulk: 'text?',
  costPrice: 'text?',
  goodPrice: 'text',
  stockNum: 'text',
  isSold: 'num',
  warnFlag: 'num',
  goodCount: 'text?',
} as const satisfies RecordShape;
export type SalesUnit = Decoded<typeof SalesUnit>;

export const SalesRecord = {
  salesTime: 'text',
  normsContent: 'text',
  normsName: 'text',
  salesNum: 'text',
} as const satisfies RecordShape;
export type SalesRecord = Decoded<typeof SalesRecord>;

export const GoodRecord = {
  good: Good,
  goodImgList: [GoodImage],
  salesUnitList: [SalesUnit],
  salesRecordsList: [SalesRecord],
} as const satisfies RecordShape;
export type GoodRecord = Decoded<typeof GoodRecord>;

/** A sales unit as the stock and price dialogs read it (its own spelling). */
export const UnitNorm = {
  unitId: 'text',
  normsId: 'text',
  normsName: 'text',
  norms_content: 'text',
  stockNum: 'text',
  warnFlag: 'num',
  good_price: 'text',
  cost_price: 'text?',
  /** 0 on sale, 1 sale stopped. */
  isSold: 'num',
} as const satisfies RecordShape;
export type UnitNorm = Decoded<typeof UnitNorm>;

export const Norm = {
  normsId: 'text',
  normsName: 'text',
} as const satisfies RecordShape;
export type Norm = Decoded<typeof Norm>;

// Stock point

export const StockPoint = {
  thirdPartyStoreId: 'text',
  addressInfo: 'text',
  province: 'text?',
  city: 'text?',
  area: 'text?',
  pname: 'text?',
  cname: 'text?',
  aname: 'text?',
} as const satisfies RecordShape;
export type StockPoint = Decoded<typeof StockPoint>;

// Orders

export const ReceiverAddress = {
  receiptName: 'text?',
  phone: 'text?',
  province: 'text?',
  city: 'text?',
  area: 'text?',
  detailAddress: 'text?',
} as const satisfies RecordShape;
export type ReceiverAddress = Decoded<typeof ReceiverAddress>;

export const OrderLine = {
  imgUrl: 'text?',
  goodName: 'text',
  normsContent: 'text',
  normsName: 'text',
  goodNum: 'text',
  goodPrice: 'text',
} as const satisfies RecordShape;
export type OrderLine = Decoded<typeof OrderLine>;

export const OrderShipment = {
  /** 1 own delivery staff, 2 express company. */
  distrType: 'num',
  distributionUsname: 'text?',
  distributionPhone: 'text?',
  expressName: 'text?',
  expressNumber: 'text?',
} as const satisfies RecordShape;
export type OrderShipment = Decoded<typeof OrderShipment>;

export const OrderRecord = {
  orderNum: 'text',
  /** 0 normal, 1 cancelled, 2 abnormal, 3 closed, 4 out of stock. */
  orderStatus: 'num?',
  /** 0 completed, 1 to prepare, 2 to ship. */
  orderOperation: 'num?',
  /** 2: no stock-up offered; stock-up sets 3. */
  operStatus: 'num?',
  transactionStatus: 'num?',
  orderTime: 'text',
  deliveryTime: 'text?',
  /** 0 cash on delivery, 1 Alipay, 2 bank card, 3 WeChat, 4 user balance. */
  paymentMethod: 'num?',
  messageContent: 'text?',
  salesId: 'text?',
  goodTypeName: 'text?',
  distriFlag: 'num?',
  receAddress: ['?', ReceiverAddress],
  orderDetailList: [OrderLine],
  /** How the supplier shipped the order; null until a shipment is recorded. */
  shipment: ['?', OrderShipment],
} as const satisfies RecordShape;
export type OrderRecord = Decoded<typeof OrderRecord>;

export const AfterSalesRecord = {
  salesId: 'text',
  /** 0 completed, any other value in process. */
  salesStatus: 'num?',
  salesType: 'text?',
  applyReason: 'text?',
  remark: 'text?',
  orderNum: 'text',
  orderTime: 'text?',
  deliveryTime: 'text?',
  goodImgUrl: 'text?',
  goodNum: 'text',
  transactionTotal: 'text',
  shopName: 'text?',
  pubResImgList: [{ pubImgUrl: 'text' }],
  /** The refund the restaurant asks for, a decimal text. */
  refundAmount: 'text',
  /** Of a completed case: 1 agreed (refunded), 2 refused; null while in process. */
  decision: 'num?',
  /** Why a refused case was refused. */
  refuseReason: 'text?',
} as const satisfies RecordShape;
export type AfterSalesRecord = Decoded<typeof AfterSalesRecord>;

/** One goods line of an order, repeating the order-level fields. */
export const OrderDetailRow = {
  shopName: 'text?',
  receiptAddress: ['?', ReceiverAddress],
  imgUrl: 'text?',
  goodName: 'text',
  normsContent: 'text',
  normsName: 'text',
  goodPrice: 'text',
  goodNum: 'text',
  /** The order's freight, on every row. */
  distributionPrice: 'text?',
  /** What the order's coupon took off, on every row; absent without a coupon. */
  couponPrice: ['opt', 'text'],
} as const satisfies RecordShape;
export type OrderDetailRow = Decoded<typeof OrderDetailRow>;

export const TrackingEntry = {
  operTime: 'text',
  trackingContent: 'text',
} as const satisfies RecordShape;
export type TrackingEntry = Decoded<typeof TrackingEntry>;

export const OrderCounts = {
  /** To prepare. */
  type0: 'num',
  /** To ship. */
  type1: 'num',
  /** Completed. */
  type2: 'num',
  /** After-sales. */
  type3: 'num',
} as const satisfies RecordShape;
export type OrderCounts = Decoded<typeof OrderCounts>;

export const StoreAddress = {
  manageName: 'text?',
  phone: 'text?',
  province: 'text?',
  city: 'text?',
  area: 'text?',
  address: 'text?',
  storeName: 'text?',
} as const satisfies RecordShape;
export type StoreAddress = Decoded<typeof StoreAddress>;

/** One goods line of the self-operated all-orders list. */
export const SelfOrderRecord = {
  /** 0 completed, 1 to prepare, 2 to ship, 3 after-sales. */
  orderState: 'num',
  goodImgUrl: 'text?',
  goodName: 'text',
  normsContent: 'text',
  goodNum: 'text',
  goodPrice: 'text',
  transactionTotal: 'text',
  storeAddress: StoreAddress,
} as const satisfies RecordShape;
export type SelfOrderRecord = Decoded<typeof SelfOrderRecord>;

/** One restaurant order that makes up a stock-up line. */
export const StockUpCustomer = {
  storeName: 'text',
  goodNum: 'text',
  remark: 'text?',
} as const satisfies RecordShape;
export type StockUpCustomer = Decoded<typeof StockUpCustomer>;

/** What a goods label prints for one line. */
export const GoodsLabel = {
  storeName: 'text',
  goodName: 'text',
  /** The quantity prepared (the ordered one until a prepared quantity is set). */
  goodNum: 'text',
  goodPrice: 'text',
  transactionTotal: 'text',
} as const satisfies RecordShape;
export type GoodsLabel = Decoded<typeof GoodsLabel>;

export const StockUpLine = {
  unitId: 'text',
  orderNum: 'text',
  goodImgUrl: 'text?',
  goodName: 'text',
  normsContent: 'text',
  goodNum: 'text',
  prepareNum: 'text',
  goodPrice: 'text?',
  transactionTotal: 'text',
  /** 1 shipped. */
  deliverState: 'num',
  /** The restaurants whose orders make up the line. */
  customers: [StockUpCustomer],
  label: ['?', GoodsLabel],
} as const satisfies RecordShape;
export type StockUpLine = Decoded<typeof StockUpLine>;

export const StockUpOrder = {
  orderNum: 'text',
  purchaseDate: 'text',
  arriveTime: 'text?',
  storeAddress: StoreAddress,
  skuOrderInfoList: [StockUpLine],
} as const satisfies RecordShape;
export type StockUpOrder = Decoded<typeof StockUpOrder>;

/** One goods unit's total over the orders to prepare for a delivery day. */
export const PrepListRow = {
  unitId: 'text',
  goodName: 'text',
  normsContent: 'text',
  /** Sum of the ordered quantities, an exact decimal. */
  goodNum: 'text',
  /** How many orders ask for it. */
  orderCount: 'num',
} as const satisfies RecordShape;
export type PrepListRow = Decoded<typeof PrepListRow>;

export const SelfOrderSendLine = {
  imgUrl: 'text?',
  goodName: 'text',
  normsContent: 'text',
  normsName: 'text',
  goodNum: 'text',
  /** 0 to prepare; 1 or 2 once handled. */
  state: 'num',
} as const satisfies RecordShape;
export type SelfOrderSendLine = Decoded<typeof SelfOrderSendLine>;

export const SelfOrderInfo = {
  consigneeAddress: 'text',
  consignee: 'text',
  orderSend: [SelfOrderSendLine],
} as const satisfies RecordShape;
export type SelfOrderInfo = Decoded<typeof SelfOrderInfo>;

// Delivery

export const DeliveryPerson = {
  distributionPerId: 'text',
  distributionUsname: 'text',
  distributionPhone: 'text',
  distributionCarnum: 'text',
  /** 1 marks the company's default delivery person. */
  defaultInfo: 'num',
} as const satisfies RecordShape;
export type DeliveryPerson = Decoded<typeof DeliveryPerson>;

// Finance

export const IncomeSummary = {
  dayIncome: 'text',
  grossIncome: 'text',
} as const satisfies RecordShape;
export type IncomeSummary = Decoded<typeof IncomeSummary>;

export const CashMoney = {
  cashMoney: 'text',
} as const satisfies RecordShape;
export type CashMoney = Decoded<typeof CashMoney>;

export const Commission = {
  commission: 'text',
} as const satisfies RecordShape;
export type Commission = Decoded<typeof Commission>;

export const IncomeRecord = {
  operationTime: 'text',
  balanceMoney: 'text',
  /** 0 withdrawal, 1 sales income, 2 return, 3 top-up, 4 purchase. */
  balanceType: 'num',
} as const satisfies RecordShape;
export type IncomeRecord = Decoded<typeof IncomeRecord>;

export const BankCardAccount = {
  bankAccountId: 'text',
  /** Issuer, card name and card kind joined by "-". */
  bank: 'text',
  bankCode: 'text',
  bankAccountName: 'text',
} as const satisfies RecordShape;
export type BankCardAccount = Decoded<typeof BankCardAccount>;

export const WithdrawalRecord = {
  /** 1 Alipay; any other value a bank card. */
  cardType: 'num',
  alipayInfo: ['?', { alipayName: AlipayAccount.alipayName, fullName: AlipayAccount.fullName }],
  bankAccount: ['?', { bankCode: BankCardAccount.bankCode, bank: BankCardAccount.bank }],
  /** 0 passed, 1 not passed; null while not reviewed. */
  examineState: 'num?',
  /** After a passed review: 0 paid out, 1 payout failed. */
  operationState: 'num?',
  balanceMoney: 'text',
  operationTime: 'text',
} as const satisfies RecordShape;
export type WithdrawalRecord = Decoded<typeof WithdrawalRecord>;

/** Income of one period in the sales report. */
export const IncomeItem = {
  order_time: 'text',
  price: 'text',
} as const satisfies RecordShape;
export type IncomeItem = Decoded<typeof IncomeItem>;

export const SalesItem = {
  good_name: 'text',
  goodNum: 'text',
} as const satisfies RecordShape;
export type SalesItem = Decoded<typeof SalesItem>;

/** One goods name of a period's sales; `price` its income, absent without code 3. */
export const PeriodGoods = {
  good_name: 'text',
  goodNum: 'text',
  price: 'text?',
} as const satisfies RecordShape;
export type PeriodGoods = Decoded<typeof PeriodGoods>;

/** One day of a period's sales. */
export const PeriodDay = {
  order_time: 'text',
  goodNum: 'text',
  price: 'text?',
} as const satisfies RecordShape;
export type PeriodDay = Decoded<typeof PeriodDay>;

/** The sales of a period and goods name: totals, a row per goods name and per day. */
export const PeriodSales = {
  income: 'text?',
  goodNum: 'text',
  goods: [PeriodGoods],
  days: [PeriodDay],
} as const satisfies RecordShape;
export type PeriodSales = Decoded<typeof PeriodSales>;

// Transfers

export const AllocateGoodLine = {
  goodName: 'text',
  normsContent: 'text?',
  normsName: 'text',
  goodNum: 'text',
} as const satisfies RecordShape;
export type AllocateGoodLine = Decoded<typeof AllocateGoodLine>;

export const AllocateRecord = {
  allocateId: 'text',
  /** 0 borrowed in, 1 lent out. */
  allocateType: 'num',
  allocateTime: 'text',
  lending: 'text',
  estimateTime: 'text',
  allocateGoodList: [AllocateGoodLine],
  actualTime: 'text?',
  /** 0 cash, 1 goods. */
  returnType: 'num?',
  returnNum: 'text?',
} as const satisfies RecordShape;
export type AllocateRecord = Decoded<typeof AllocateRecord>;

/** A goods unit offered in the transfer and coupon pick lists. */
export const UnitChoice = {
  unitId: 'text',
  goodName: 'text',
  normsContent: 'text',
  normsName: 'text',
} as const satisfies RecordShape;
export type UnitChoice = Decoded<typeof UnitChoice>;

// Coupons

export const CouponRecord = {
  couponId: 'text',
  couponName: 'text',
  /** 0 single goods, 1 whole store, 2 platform coupon. */
  couponShop: 'num',
  couponAmount: 'text',
  /** 0 no minimum, 1 with a minimum. */
  useCinditions: 'num',
  setCinditions: 'text?',
  couponNum: 'num',
  /** Single goods: names and unit ids, each joined by ",". */
  goodName: 'text?',
  unitId: 'text?',
  /** 0 new users, 2 old users, 1 all users. */
  userLimit: 'num',
  grantStarttime: 'text',
  grantEndtime: 'text',
  useStarttime: 'text',
  useEndtime: 'text',
  /** 0 to 9; absent counts as 0. */
  couponState: ['opt', 'num'],
  receiveNum: 'num',
  surplusNum: 'num',
  useNum: 'num',
  remark: 'text?',
} as const satisfies RecordShape;
export type CouponRecord = Decoded<typeof CouponRecord>;

export const CouponDetail = {
  ...CouponRecord,
  addTime: 'text',
  fullName: 'text?',
  /** Orders that used it and their times, each joined by "," in the same order. */
  orderNum: 'text?',
  orderTime: 'text?',
} as const satisfies RecordShape;
export type CouponDetail = Decoded<typeof CouponDetail>;

// Freight

export const FreeShippingRule = {
  freeId: 'text',
  shippingId: 'text',
  /** 0 fixed fee instead, 1 freight reduced. */
  freeType: 'num',
  freeShippingPrice: 'text',
  freePrice: 'text',
  freeArea: 'text',
  freeAreaName: 'text',
  /** 1 on, 0 off. */
  freeState: 'num',
  startTime: 'text',
  endTime: 'text',
} as const satisfies RecordShape;
export type FreeShippingRule = Decoded<typeof FreeShippingRule>;

/** The company's base freight rule with its free-shipping rules. */
export const FreightRule = {
  comDistId: 'text',
  startPrice: 'text',
  distance: 'text',
  distancePrice: 'text',
  priorityPrice: 'text?',
  /** 1 the company's freight is in force. */
  onOff: 'num',
  thirdFreeShippingList: [FreeShippingRule],
} as const satisfies RecordShape;
export type FreightRule = Decoded<typeof FreightRule>;

// Staff

export const PermissionRecord = {
  /** A permission code 0 to 8; null when not a number. */
  authorityId: 'num?',
  authorityType: 'text',
} as const satisfies RecordShape;
export type PermissionRecord = Decoded<typeof PermissionRecord>;

export const StaffRecord = {
  cooperationUserId: 'text',
  nickName: 'text',
  headPortrait: 'text?',
  /** 0 not activated, 1 active, 2 refused by review, 3 locked; null when not a number. */
  isOpen: 'num?',
  authority: [{ authorityType: PermissionRecord.authorityType }],
} as const satisfies RecordShape;
export type StaffRecord = Decoded<typeof StaffRecord>;

/** One element of the JSON array body of batch shipping. */
export const ShipLine = {
  unitId: 'text',
  orderNum: 'text',
} as const satisfies RecordShape;
export type ShipLine = Decoded<typeof ShipLine>;

/** The update check's flat reply. */
export const UpdateInfoReply = {
  isconstraintupdate: 'num',
  updateexplain: 'text',
  versionno: 'text',
  updateUrl: 'text',
  /** Signature over the package bytes (base64, ECDSA P-256 with SHA-256, IEEE P1363 form). */
  signature: ['opt', 'text'],
} as const satisfies RecordShape;
export type UpdateInfoReply = Decoded<typeof UpdateInfoReply>;
