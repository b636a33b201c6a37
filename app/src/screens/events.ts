// Events between windows, each declared once, named after the screen that listens
// (`area:name`), so two screens' events cannot meet under one name. The framework's own
// (`idx`, `openIndex`, `refresh`) are in framework/events.ts.

/** An editor's result. */
export interface EditorResult {
  data: string;
}

declare module '../framework/events.ts' {
  interface EventMap {
    /** The registration's category chooser: the chosen ids and names. */
    'companyData:data': { goodTypeIdStr: string; goodnameStr: string };
    /** The store profile's category chooser: the chosen ids and names. */
    'profile:thing': { data1: string; data2: string };
    /** The store profile's editors: staff count, company name, contact number, legal person, landline. */
    'profile:thing1': EditorResult;
    'profile:thing2': EditorResult;
    'profile:thing3': EditorResult;
    'profile:thing5': EditorResult;
    'profile:thing6': EditorResult;
    /** The personal details' editors: name, mobile number, e-mail. */
    'personal:thing': EditorResult;
    'personal:thingM': EditorResult;
    'personal:thingE': EditorResult;
    /** The multi-user agreement was accepted: choose the permission-management target again. */
    'dashboard:sysUser': void;
    /** The commission figure may have changed: ask for it again. */
    'dashboard:yjjisuan': void;
    /** The staff list opened after adding an account has loaded: the add screen may go. */
    'staff:staffListLoaded': void;
    /** The approved goods detail or the goods management has closed: the goods list reloads. */
    'goods:fhl': void;
    /** The frame's menu button: the list body shows or hides its pop-up menu. */
    'goods:menuShow': void;
    /** A message list marked its rows read: the previews and the count are read again. */
    'message:reload': void;
    /** Someone who handles orders opened an order or an order list: the new-order ring stops. */
    'message:ordersSeen': void;
    /** The message box's unread count, for the badge on the "消息" tab. */
    'shell:unread': { count: number };
    /** A new order came by message: the to-prepare count is read again. */
    'dashboard:orderArrived': void;
    /** A new order came by message: an open order list reloads. */
    'orders:orderArrived': void;
    /** The income screen loads its figures and month list again. */
    'income:fhl': void;
  }
}

// Transfers
declare module '../framework/events.ts' {
  interface EventMap {
    /** The goods choice stored the chosen units: the new-transfer form reads them back. */
    'allot:goodsChosen': void;
  }
}

// Coupons
declare module '../framework/events.ts' {
  interface EventMap {
    /** The coupon form's goods choice: one entry per chosen unit, in screen order. */
    'coupons:goods': { goods: { unitIdStr: string; goodName: string }[] };
  }
}
