/*
 * Holds the table of session keys and derives from its flags the lists that `SessionStore` works
 * by. The three lists at the end filter the same `entries` array, so changing a flag in the table
 * changes how a key is stored or cleaned up without touching the store. While it loads, session.ts
 * calls `keptKeys` once per variant; `infoover` then reads those keys, clears, and writes them
 * back in table order. This import must stay type-only: a runtime import would make the two
 * modules load each other, and `keptKeys` could be called before it is initialised.
 */
import type { Variant } from './session.ts';

/** What a key holds, in its stored text form. */
export type KeyValue = 'id' | 'text' | 'number' | 'flag' | 'list' | 'json';

/**
 * A key with none of the optional flags, such as `goodId`, lives in the plain store and is dropped
 * by `infoover`. `kept` and `outlivesCleanup` differ for an absent key: the first comes back as
 * the text "null", the second stays absent. A protected key without `kept` needs its own removal
 * in `infoover`, because clearing the plain store does not reach the protected one; `reg` is
 * removed there by name for that reason.
 */
export interface KeySpec {
  /**
   * Describes the format but does not enforce it: `set` accepts any `SessionValue` for any key,
   * and `get` returns text or null, so the reader has to parse. A list is stored joined by commas
   * with its items trimmed, so ['1', ' 2'] becomes "1,2" and [] becomes "". An item that itself
   * contains a comma cannot be told apart after splitting: ['a,b', 'c'] reads back as three items.
   */
  readonly value: KeyValue;
  /** Variants whose cleanup (`infoover`) writes the key back; every other clear removes it. */
  readonly kept?: readonly Variant[];
  /** The cleanup leaves it as it is (absent stays absent); only the full clears remove it. */
  readonly outlivesCleanup?: true;
  /** Lives in the protected store (Keychain / Keystore on a phone). */
  readonly protected?: true;
  /**
   * Required, so the `satisfies` check on the table rejects a new key that comes without a
   * description. The filters below do not read it.
   */
  readonly note: string;
}

/**
 * Lists the variants by hand, so a variant added to `Variant` keeps none of these keys until it is
 * named here as well.
 */
const BOTH: readonly Variant[] = ['standard', 'account'];
/**
 * Keys marked with this are lost when an account screen runs the cleanup: they are not read before
 * the plain store is cleared, so they end up absent and not "null". Two keys use it, `Darea` and
 * `isSelfsupport`, which is why the standard cleanup keeps 15 keys and the account one 13.
 */
const STANDARD: readonly Variant[] = ['standard'];

/**
 * Every key of the shared session store. Kept keys are listed in the order the cleanup
 * writes them back.
 */
export const SESSION_KEYS = {
  // The signed-in account (kept by the cleanup)
  userId: { value: 'id', kept: BOTH, note: 'the signed-in user' },
  companyId: { value: 'id', kept: BOTH, note: "the user's company" },
  collaboration: { value: 'flag', kept: BOTH, note: '"1" once the multi-user agreement is seen' },
  datapms: { value: 'list', kept: BOTH, note: 'permission codes; empty for the owner' },
  easemobId: { value: 'id', kept: BOTH, note: 'messaging account' },
  md5: { value: 'text', kept: BOTH, protected: true, note: 'messaging password' },
  phoneNum: { value: 'text', kept: BOTH, note: 'mobile number of the account' },
  isopen: { value: 'number', kept: BOTH, note: 'review state: 0 waiting, 1 passed, 2 failed' },
  wdhpage: { value: 'text', kept: BOTH, note: 'the goods list page an added goods returns to' },
  www: { value: 'text', kept: BOTH, note: 'path prefix of the standard frames' },
  checkFalse: { value: 'flag', kept: BOTH, note: 'kept by the cleanup for the review notices' },
  Darea: { value: 'text', kept: STANDARD, note: "the company's district" },
  stateFalg: { value: 'flag', kept: BOTH, note: 'account state, read beside the permission codes' },
  fullName: { value: 'text', kept: BOTH, note: "the user's name" },
  isSelfsupport: { value: 'number', kept: STANDARD, note: '0 self-operated, 1 not' },
  // Account screens
  setId: { value: 'id', note: "the account screens' service session id" },
  reg: { value: 'json', protected: true, note: 'the registration form between its two screens' },
  pho: { value: 'text', note: 'mobile number of the password recovery' },
  upLoadFlog: { value: 'flag', note: 'an update package is being fetched' },
  Dprovince: { value: 'text', note: "the company's province" },
  Dcity: { value: 'text', note: "the company's city" },
  province: { value: 'text', note: 'registration region: province' },
  city: { value: 'text', note: 'registration region: city' },
  area: { value: 'text', note: 'registration region: district' },
  address: { value: 'text', note: 'registration address' },
  contacts: { value: 'text', note: 'registration contact person' },
  contactsPhon: { value: 'text', note: 'registration contact number' },
  companyName: { value: 'text', note: 'registration company name' },
  staffNum: { value: 'text', note: 'registration staff count' },
  goodTypeIdStr: { value: 'list', note: 'chosen category ids' },
  goodnameStr: { value: 'list', note: 'chosen category names' },
  uploadGrant: { value: 'text', note: 'lets the registration upload pictures before sign-in' },
  newVer: { value: 'text', note: 'the version of the update last offered' },
  // Goods hand-over
  goodId: { value: 'id', note: 'the goods a detail or edit screen shows' },
  typeId: { value: 'id', note: 'the chosen second-level category' },
  ptypeId: { value: 'id', note: 'the chosen main category' },
  category_type: { value: 'text', note: 'category ids chosen in the company data' },
  goodState: { value: 'number', note: 'whether the company has goods: 1 yes, 0 no' },
  type1: { value: 'text', note: 'main category name of the goods being added' },
  type2: { value: 'text', note: 'category name of the goods being added' },
  goodName: { value: 'text', note: 'add-goods form; sales report filter' },
  goodBrand: { value: 'text', note: 'add-goods form' },
  subTitle: { value: 'text', note: 'add-goods form' },
  quality: { value: 'text', note: 'add-goods form' },
  productionTime: { value: 'text', note: 'add-goods form' },
  batch: { value: 'text', note: 'add-goods form' },
  pubresimg: {
    value: 'list',
    note: 'picture addresses: of the goods being added, or of the after-sales case shown',
  },
  goodNum: { value: 'list', note: 'add-goods form: unit numbers' },
  normsIdStrname: { value: 'list', note: 'add-goods form: norm ids' },
  normsContent: { value: 'list', note: 'add-goods form: model-and-size texts' },
  goodPriceStr: { value: 'list', note: 'add-goods form: prices' },
  stockNumStr: { value: 'list', note: 'add-goods form: stocks' },
  normsIdStr: { value: 'list', note: 'add-goods form: norm ids' },
  bulkStr: { value: 'list', note: 'add-goods form: volumes' },
  costPriceStr: { value: 'list', note: 'add-goods form: cost prices' },
  checkState: { value: 'text', note: 'goods list filter: review state' },
  isSold: { value: 'text', note: 'goods list filter: sale state' },
  warnFlag: { value: 'text', note: 'goods list filter: stock warning' },
  warningNum: { value: 'text', note: 'goods list filter: warned stock' },
  isShelves: { value: 'text', note: 'goods list filter: on the shelves' },
  salesOrder: { value: 'flag', note: 'goods list sorted by sales' },
  stockOrder: { value: 'text', note: 'goods list sort by stock' },
  priceOrder: { value: 'text', note: 'goods list sort by price' },
  salesid: { value: 'id', note: 'the after-sales case shown' },
  messageContent: { value: 'text', note: "the buyer's message of the order shown" },
  // Sales report filter (with goodName) for the results screen
  begintime: { value: 'text', note: 'sales report filter: first day' },
  endtime: { value: 'text', note: 'sales report filter: last day' },
  // Orders hand-over
  orderNum: { value: 'id', note: 'the order the shipping screen ships' },
  ordernum: { value: 'id', note: 'the order the order detail shows' },
  orderStatus: { value: 'number', note: 'stage of the order shown' },
  operstatus: { value: 'number', note: 'operation state of the order shown' },
  orderoperation: { value: 'text', note: 'what the order detail asks the service for' },
  ordertime: { value: 'text', note: 'order time of the order shown' },
  paymentmethod: { value: 'text', note: 'payment of the order shown' },
  deliverytime: { value: 'text', note: 'delivery time of the order shown' },
  applyreason: { value: 'text', note: "the after-sales case: the buyer's reason" },
  decision: { value: 'text', note: 'the after-sales case: the decision' },
  goodimgurl: { value: 'text', note: 'the after-sales case: the goods picture' },
  refundamount: { value: 'text', note: 'the after-sales case: the refund' },
  refusereason: { value: 'text', note: 'the after-sales case: why it was refused' },
  remark: { value: 'text', note: "the after-sales case: the buyer's remark" },
  salestype: { value: 'text', note: 'the after-sales case: its kind' },
  cellphone: { value: 'text', note: 'mobile number of the registration' },
  // Income and withdrawal
  cashMoney: { value: 'text', note: 'the withdrawable amount the income screen was last told' },
  // Self-operated order hand-over
  orderMasterId: { value: 'id', note: 'the self-operated order the detail shows' },
  overTime: { value: 'text', note: 'the receive time the self-operated detail shows' },
  orderstate: { value: 'text', note: 'the title of the self-operated detail' },
  // Transfers: the new-transfer form across the goods choice
  allocateTime: { value: 'text', note: 'new transfer: the transfer time' },
  lending: { value: 'text', note: "new transfer: the other party's name" },
  estimateTime: { value: 'text', note: 'new transfer: the return time' },
  allocateType: { value: 'number', note: 'new transfer: 1 lent out, 0 borrowed in' },
  allocateGoods: {
    value: 'json',
    note: 'new transfer: the chosen units with names and quantities, in row order',
  },
  // Printing
  // the chosen printer outlives the cleanup of every dashboard load
  bleId: { value: 'id', outlivesCleanup: true, note: 'the chosen printer' },
  // Activities
  lenght: { value: 'number', note: 'the count the activities screen shows; no screen writes it' },
} as const satisfies Record<string, KeySpec>;

/**
 * A union of the literal key names, which exists because the table uses `satisfies`; annotating it
 * as `Record<string, KeySpec>` would widen this to `string` and let misspelled keys compile. Names
 * are case-sensitive, so `orderNum` and `ordernum` are two separate keys with separate values.
 */
export type SessionKey = keyof typeof SESSION_KEYS;

/**
 * `Object.entries` types its keys as plain strings, so the cast restores the key names and lets
 * the optional flags be read on entries that lack them. The order is that of the table, since
 * names that are not whole numbers enumerate as written; a key such as "1" would jump to the front
 * and upset the write-back order.
 */
const entries = Object.entries(SESSION_KEYS) as [SessionKey, KeySpec][];

/** Keys the variant's cleanup writes back, in order. */
export const keptKeys = (variant: Variant): SessionKey[] =>
  entries.filter(([, s]) => s.kept?.includes(variant)).map(([k]) => k);

/** Keys the cleanup leaves as they are. */
export const CLEANUP_SURVIVORS: readonly SessionKey[] = entries
  .filter(([, s]) => s.outlivesCleanup)
  .map(([k]) => k);

/**
 * `SessionStore` asks this set on each `get`, `set` and `remove` which of its two stores to use,
 * and the full clears walk it to empty the protected one. It holds `md5` and `reg`. Flagging
 * another key as protected also changes where it is read from, so a value already saved in the
 * plain store would no longer be found. The auth token is not a session key, so the full clears
 * add it separately.
 */
export const PROTECTED_SESSION_KEYS: ReadonlySet<string> = new Set(
  entries.filter(([, s]) => s.protected).map(([k]) => k),
);
