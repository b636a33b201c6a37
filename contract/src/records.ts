/**
 * Reply records the app reads. Ids are opaque texts; money and quantities are decimal texts;
 * times are "YYYY-MM-DD hh:mm:ss" texts (the service may add the tail ".0"). Codes are numbers.
 * A field typed `| null` may be null; every other field is always present.
 */

// Accounts

export interface UserAuthority {
  /** One permission code, 1 to 8. */
  authorityNum: number;
}

/** Sign-in, SMS sign-in and registration reply. */
export interface LoginData {
  userId: string;
  companyId: string;
  phoneNum: string;
  easemobId: string;
  /** 0 awaiting review, 1 approved, 2 not approved. */
  isOpen: number;
  /** Null for the company owner. */
  userAuthority: UserAuthority[] | null;
}

export interface UserDetails {
  fullName: string | null;
  phoneNum: string | null;
  mail: string | null;
  birthday: string | null;
  /** 0 male, any other value female. */
  sex: number;
  headPortrait: string | null;
  /** Address of the identity-card picture. */
  idCard: string | null;
  alipayInfo: AlipayAccount | null;
}

// Company

export interface GoodType {
  goodTypeId: string;
  goodTypeName: string;
  /** "0" for a main category. */
  parentTypeId: string;
}

export interface CompanyGoodType extends GoodType {
  goodTypeNum: string | null;
  good_type_url: string | null;
}

export interface CompanyAccount {
  companyId: string;
  companyName: string | null;
  contacts: string | null;
  address: string | null;
  staffNum: string | null;
  contactsPhon: string | null;
  landlineNumber: string | null;
  province: string | null;
  city: string | null;
  area: string | null;
  shopImgUrl: string | null;
  businessLicenseUrl: string | null;
  hygieneLicenseUrl: string | null;
  /** 0 under review, 1 approved, anything else not approved. */
  checkStatus: number;
  /** 0 self-operated, 1 not self-operated. */
  isSelfsupport: number;
  /** 0 manufacturer, 1 first-level distributor, 2 second-level distributor. */
  supplierRole: number;
  /** When present, the store profile shows it in place of the category names. */
  goodTypeName?: string | null;
}

export interface CashSet {
  /** Settlement cycle in days; may be empty. */
  cashDay: string | null;
}

export interface CompanyInfo {
  companyAccount: CompanyAccount;
  goodTypeList: GoodType[];
  cashSet: CashSet | null;
}

/** Reply of the no-goods screen's profile check. */
export interface CompanyProfile {
  companyName: string | null;
}

// Goods

export interface GoodImage {
  imgId?: string;
  imgUrl: string;
}

export interface GoodListItem {
  goodId: string;
  goodName: string;
  /** 1 waiting for review, 3 being reviewed, 0 approved, 2 rejected. */
  checkState: number;
  changeSold: number;
  /** 0 on sale, 1 sale stopped. */
  isSold: number;
  warnFlag: number;
  lackFlag: number;
  /** 0 taken off the shelves. */
  isShelves: number;
  goodImgList: GoodImage[] | null;
  normsCount: number;
  goodPriceAvg: string | null;
  goodPriceMin: string | null;
  goodPriceMax: string | null;
  goodSum: string;
  stockSum: string;
}

export interface Good {
  typeId: string;
  goodBrand: string;
  goodName: string;
  subTitle: string;
  productionTime: string | null;
  quality: string | null;
  batch: string | null;
  /** Line breaks stored as "<br/>". */
  description: string | null;
  yieldly: string | null;
  checkState: number;
  checkOpinion: string | null;
  /** Picture addresses joined by ",". */
  inspectionReport: string | null;
  /** Review progress: when the goods was last sent for review, and last decided. */
  submitTime?: string | null;
  checkTime?: string | null;
}

export interface SalesUnit {
  unitId: string;
  goodNum: string;
  normsId: string;
  normsName: string;
  normsContent: string;
  bulk: string | null;
  costPrice: string | null;
  goodPrice: string;
  stockNum: string;
  isSold: number;
  warnFlag: number;
  goodCount: string | null;
}

export interface SalesRecord {
  salesTime: string;
  normsContent: string;
  normsName: string;
  salesNum: string;
}

export interface GoodRecord {
  good: Good;
  goodImgList: GoodImage[];
  salesUnitList: SalesUnit[];
  salesRecordsList: SalesRecord[];
}

/** A sales unit as the stock and price dialogs read it (its own spelling). */
export interface UnitNorm {
  unitId: string;
  normsId: string;
  normsName: string;
  norms_content: string;
  stockNum: string;
  warnFlag: number;
  good_price: string;
  cost_price: string | null;
}

export interface Norm {
  normsId: string;
  normsName: string;
}

// Stock point

export interface StockPoint {
  thirdPartyStoreId: string;
  addressInfo: string;
  province: string | null;
  city: string | null;
  area: string | null;
  pname: string | null;
  cname: string | null;
  aname: string | null;
}

// Orders

export interface ReceiverAddress {
  receiptName: string | null;
  phone: string | null;
  province: string | null;
  city: string | null;
  area: string | null;
  detailAddress: string | null;
}

export interface OrderLine {
  imgUrl: string | null;
  goodName: string;
  normsContent: string;
  normsName: string;
  goodNum: string;
  goodPrice: string;
}

export interface OrderRecord {
  orderNum: string;
  /** 0 normal, 1 cancelled, 2 abnormal, 3 closed, 4 out of stock. */
  orderStatus: number;
  /** 0 completed, 1 to prepare, 2 to ship. */
  orderOperation: number;
  /** 2: no stock-up offered; stock-up sets 3. */
  operStatus: number;
  transactionStatus: number;
  orderTime: string;
  deliveryTime: string | null;
  /** 0 cash on delivery, 1 Alipay, 2 bank card, 3 WeChat, 4 user balance. */
  paymentMethod: number | null;
  messageContent: string | null;
  salesId: string | null;
  goodTypeName: string | null;
  distriFlag: number;
  receAddress: ReceiverAddress | null;
  orderDetailList: OrderLine[];
  /** How the supplier shipped the order; null until a shipment is recorded. */
  shipment: OrderShipment | null;
}

export interface OrderShipment {
  /** 1 own delivery staff, 2 express company. */
  distrType: number;
  distributionUsname: string | null;
  distributionPhone: string | null;
  expressName: string | null;
  expressNumber: string | null;
}

export interface AfterSalesRecord {
  salesId: string;
  /** 0 completed, any other value in process. */
  salesStatus: number;
  salesType: string | null;
  applyReason: string | null;
  remark: string | null;
  orderNum: string;
  orderTime: string | null;
  deliveryTime: string | null;
  goodImgUrl: string | null;
  goodNum: string;
  transactionTotal: string;
  shopName: string | null;
  pubResImgList: { pubImgUrl: string }[];
  /** The refund the restaurant asks for, a decimal text. */
  refundAmount: string;
  /** Of a completed case: 1 agreed (refunded), 2 refused; null while in process. */
  decision: number | null;
  /** Why a refused case was refused. */
  refuseReason: string | null;
}

/** One goods line of an order, repeating the order-level fields. */
export interface OrderDetailRow {
  shopName: string | null;
  receiptAddress: ReceiverAddress | null;
  imgUrl: string | null;
  goodName: string;
  normsContent: string;
  normsName: string;
  goodPrice: string;
  goodNum: string;
  /** The order's freight, on every row. */
  distributionPrice: string | null;
}

export interface TrackingEntry {
  operTime: string;
  trackingContent: string;
}

export interface OrderCounts {
  /** To prepare. */
  type0: number;
  /** To ship. */
  type1: number;
  /** Completed. */
  type2: number;
  /** After-sales. */
  type3: number;
}

export interface StoreAddress {
  manageName: string | null;
  phone: string | null;
  province: string | null;
  city: string | null;
  area: string | null;
  address: string | null;
  storeName: string | null;
}

/** One goods line of the self-operated all-orders list. */
export interface SelfOrderRecord {
  /** 0 completed, 1 to prepare, 2 to ship, 3 after-sales. */
  orderState: number;
  goodImgUrl: string | null;
  goodName: string;
  normsContent: string;
  goodNum: string;
  goodPrice: string;
  transactionTotal: string;
  storeAddress: StoreAddress;
}

export interface StockUpLine {
  unitId: string;
  orderNum: string;
  goodImgUrl: string | null;
  goodName: string;
  normsContent: string;
  goodNum: string;
  prepareNum: string;
  goodPrice: string | null;
  transactionTotal: string;
  /** 1 shipped. */
  deliverState: number;
}

export interface StockUpOrder {
  orderNum: string;
  purchaseDate: string;
  arriveTime: string | null;
  storeAddress: StoreAddress;
  skuOrderInfoList: StockUpLine[];
}

export interface SelfOrderSendLine {
  imgUrl: string | null;
  goodName: string;
  normsContent: string;
  normsName: string;
  goodNum: string;
  /** 0 to prepare; 1 or 2 once handled. */
  state: number;
}

export interface SelfOrderInfo {
  consigneeAddress: string;
  consignee: string;
  orderSend: SelfOrderSendLine[];
}

// Delivery

export interface DeliveryPerson {
  distributionPerId: string;
  distributionUsname: string;
  distributionPhone: string;
  distributionCarnum: string;
  /** 1 marks the company's default delivery person. */
  defaultInfo: number;
}

// Finance

export interface IncomeSummary {
  dayIncome: string;
  grossIncome: string;
}

export interface CashMoney {
  cashMoney: string;
}

export interface Commission {
  commission: string;
}

export interface IncomeRecord {
  operationTime: string;
  balanceMoney: string;
  /** 0 withdrawal, 1 sales income, 2 return, 3 top-up, 4 purchase. */
  balanceType: number;
}

export interface BankCardAccount {
  bankAccountId: string;
  /** Issuer, card name and card kind joined by "-". */
  bank: string;
  bankCode: string;
  bankAccountName: string;
}

export interface AlipayAccount {
  alipayId: string;
  fullName: string;
  /** A mobile number or an e-mail address. */
  alipayName: string;
}

export interface WithdrawalRecord {
  /** 1 Alipay; any other value a bank card. */
  cardType: number;
  alipayInfo: Pick<AlipayAccount, 'alipayName' | 'fullName'> | null;
  bankAccount: Pick<BankCardAccount, 'bankCode' | 'bank'> | null;
  /** 0 passed, 1 not passed; null while not reviewed. */
  examineState: number | null;
  /** After a passed review: 0 paid out, 1 payout failed. */
  operationState: number | null;
  balanceMoney: string;
  operationTime: string;
}

/** Income of one period in the sales report. */
export interface IncomeItem {
  order_time: string;
  price: string;
}

export interface SalesItem {
  good_name: string;
  goodNum: string;
}

// Transfers

export interface AllocateGoodLine {
  goodName: string;
  normsContent: string | null;
  normsName: string;
  goodNum: string;
}

export interface AllocateRecord {
  allocateId: string;
  /** 0 borrowed in, 1 lent out. */
  allocateType: number;
  allocateTime: string;
  lending: string;
  estimateTime: string;
  allocateGoodList: AllocateGoodLine[];
  actualTime: string | null;
  /** 0 cash, 1 goods. */
  returnType: number | null;
  returnNum: string | null;
}

/** A goods unit offered in the transfer and coupon pick lists. */
export interface UnitChoice {
  unitId: string;
  goodName: string;
  normsContent: string;
  normsName: string;
}

// Coupons

export interface CouponRecord {
  couponId: string;
  couponName: string;
  /** 0 single goods, 1 whole store, 2 platform coupon. */
  couponShop: number;
  couponAmount: string;
  /** 0 no minimum, 1 with a minimum. */
  useCinditions: number;
  setCinditions: string | null;
  couponNum: number;
  /** Single goods: names and unit ids, each joined by ",". */
  goodName: string | null;
  unitId: string | null;
  /** 0 new users, 2 old users, 1 all users. */
  userLimit: number;
  grantStarttime: string;
  grantEndtime: string;
  useStarttime: string;
  useEndtime: string;
  /** 0 to 9; absent counts as 0. */
  couponState?: number;
  receiveNum: number;
  surplusNum: number;
  useNum: number;
  remark: string | null;
}

export interface CouponDetail extends CouponRecord {
  addTime: string;
  fullName: string | null;
  /** Orders that used it and their times, each joined by "," in the same order. */
  orderNum: string | null;
  orderTime: string | null;
}

// Freight

export interface FreeShippingRule {
  freeId: string;
  shippingId: string;
  /** 0 fixed fee instead, 1 freight reduced. */
  freeType: number;
  freeShippingPrice: string;
  freePrice: string;
  freeArea: string;
  freeAreaName: string;
  /** 1 on, 0 off. */
  freeState: number;
  startTime: string;
  endTime: string;
}

/** The company's base freight rule with its free-shipping rules. */
export interface FreightRule {
  comDistId: string;
  startPrice: string;
  distance: string;
  distancePrice: string;
  priorityPrice: string | null;
  /** 1 the company's freight is in force. */
  onOff: number;
  thirdFreeShippingList: FreeShippingRule[];
}

// Staff

export interface PermissionRecord {
  /** A permission code 0 to 8. */
  authorityId: number;
  authorityType: string;
}

export interface StaffRecord {
  cooperationUserId: string;
  nickName: string;
  headPortrait: string | null;
  /** 0 not activated, 1 active, 2 refused by review, 3 locked. */
  isOpen: number;
  authority: Pick<PermissionRecord, 'authorityType'>[];
}

/** One element of the JSON array body of batch shipping. */
export interface ShipLine {
  unitId: string;
  orderNum: string;
}
