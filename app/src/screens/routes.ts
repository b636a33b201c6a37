// The route table: every screen path and what its opener hands over (`void`: nothing).
// Screens that come back with their data read it from the session or an event instead.
import type { RoutePath } from '../framework/routes.ts';

/** Where every sign-out and every refused session leads. */
export const SIGN_IN_PATH = 'login/G_dl' satisfies RoutePath;

/** A delivery person being edited; opened without it to add one. */
export interface PersonHandOver {
  distributionPerId: string;
  defaultInfo: string;
  distributionUsname: string;
  distributionPhone: string;
  distributionCarnum: string;
}

declare module '../framework/routes.ts' {
  interface RouteMap {
    // Shell
    inlet: void;
    index: void;
    R_wddRed: void;
    R_wdd: void;
    // Sign-in and registration
    'login/G_dl': void;
    'login/G_sjkjdl': void;
    'login/G_zc': void;
    'login/G_wjmm': void;
    /** The checked recovery code. */
    'login/G_szmm': { code: string };
    /** The chosen company identity of the registration form. */
    'login/G_wszl_dz': { identity: number | null } | undefined;
    'login/G_wszl(qt)': void;
    BusCat: void;
    DBusCat: void;
    // Store and settings
    'shop/set/G_xtsz': void;
    'shop/set/G_grxx': void;
    'shop/set/G_text': { username?: string } | undefined;
    'shop/set/G_number': { mobile?: string } | undefined;
    'shop/set/G_email': { email?: string } | undefined;
    'shop/set/G_yjfk': void;
    'shop/set/G_gych': void;
    'shop/set/G_yhxy': void;
    'shop/set/G_xgmm': void;
    'shop/set/G_grxx(txfs)': void;
    'shop/set/G_dtext': { name?: string } | undefined;
    'shop/set/G_dfname': { contacts?: string } | undefined;
    'shop/set/G_dnumber': { number?: string } | undefined;
    'shop/set/G_dphone': { phone?: string } | undefined;
    'shop/set/G_dtel': { tel?: string } | undefined;
    'shop/set/G_qxgl': void;
    'shop/set/G_qxg(ljtj)l': void;
    'shop/set/G_tjgly': void;
    'shop/set/G_glylb': void;
    'shop/set/G_kcd': void;
    'shop/set/G_kctxlist': void;
    // Commission
    /** The id of the window the commission figure belongs to. */
    'commission/commission_xq': { fid: string };
    'commission/commission_qrcode': void;
    // Goods
    'sell/G_xzfl': void;
    'sell/G_tjsp': void;
    'sell/G_tjsp_qtxx': void;
    'sell/G_spxq_2b': void;
    'sell/G_spbj': void;
    'sell/G_spxq_spsh': void;
    'sell/G_wdh_f': void;
    'sell/G_wdh_c': void;
    'sell/G_wdh': void;
    'sell/G_wdh_wtjym': void;
    'sell/G_search': void;
    'sell/G_glsp': void;
    // Orders
    'order/R_wdddQ': void;
    'order/R_wdddQfk': void;
    'order/R_wdddQfh': void;
    'order/R_wdddQwc': void;
    'order/R_wdddQsh': void;
    'order/R_ddss': void;
    'order/R_Ddfk': void;
    'order/R_Ddfh': void;
    'order/R_dywc': void;
    'order/R_shywc': void;
    'order/R_shclz': void;
    'order/R_fhfrm': void;
    'order/R_fhfrmList': void;
    'order/R_fhfrmAdd': PersonHandOver | undefined;
    'order/R_wyfh': void;
    'message/G_xx': void;
    'message/G_xtxx(ny)': void;
    'message/G_xt_kc': void;
    // Self-operated orders and printing
    'order/R_wdddQ_zy': void;
    'order/R_wdddQfk_zy': void;
    'order/R_wdddQfh_zy': void;
    'order/R_wdddQwc_zy': void;
    'order/R_wdddQsh_zy': void;
    'order/R_Ddfk_zy': void;
    'order/R_bhqd': void;
    printer: void;
    Pindex: void;
    // Sales report
    'shop/form/G_srbb': void;
    /** The filter's period and goods name come through the session store. */
    'shop/form/G_sxjg': void;
    // Entries that lead to screens not built yet (screens/planned.ts)
    'putForward/putForward_xq': void;
  }
}

// Payout accounts
declare module '../framework/routes.ts' {
  interface RouteMap {
    'include/R_tjyhk': void;
    'shop/set/R_tjyhk': void;
    'include/R_tjzfb': void;
    'shop/set/R_tjzfb': void;
    'shop/set/G_grxx(wdyhk)': void;
    'shop/set/ail': void;
  }
}

// Income and withdrawal
declare module '../framework/routes.ts' {
  interface RouteMap {
    'include/R_wdsr1': void;
    'include/R_txfs': void;
    'include/R_txjl': void;
    /** The chosen bank card, its record as JSON text. */
    'include/R_tx': { targetData: string } | undefined;
    'include/R_xzyhk': void;
  }
}

// Activities: no entry leads here
declare module '../framework/routes.ts' {
  interface RouteMap {
    'active/R_wdhdd': void;
    'active/R_cjmsdsp': void;
    'active/R_tgsz': void;
    'active/R_yssp': void;
    'active/R_cjhdsp': void;
    'active/R_sqhdTG': void;
    'active/R_hdsm': void;
    'active/R_sqhdMJS': void;
    'active/R_hdqy': void;
    'active/R_hdxq': void;
    'active/R_hdsqDZ': void;
    'active/R_sqhdMJJ': void;
  }
}

// Freight rules
declare module '../framework/routes.ts' {
  interface RouteMap {
    'shop/set/G_yfgz': void;
    /** The base rule's comDistId, the stock point's area code, and the rule's id when editing. */
    'shop/set/G_addRules': { shippingId: string; freeArea: string; freeId?: string };
  }
}

// Transfers
declare module '../framework/routes.ts' {
  interface RouteMap {
    'allot/R_tbjljxz': void;
    'allot/R_tbjljxz1': void;
    /** Its fields and chosen goods come through the session store. */
    'allot/R_tjtbjl': void;
    'allot/R_spxz': void;
  }
}

// Coupons
declare module '../framework/routes.ts' {
  interface RouteMap {
    'coupons/management': void;
    /** Opened with the coupon to edit; without it the form creates one. */
    'coupons/frm': { couponId: string } | undefined;
    'coupons/frmInf': { couponId: string };
    'coupons/details': { couponId: string };
    /** The units chosen so far, joined by ",". */
    'coupons/chooseGooss': { unitId: string };
  }
}
