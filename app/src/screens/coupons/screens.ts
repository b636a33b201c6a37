/*
 * Importing this module registers the coupon screens; each component sits behind a dynamic import
 * that runs only when its loader is called.
 */
import { registerScreen } from '../../framework/registry.ts';

registerScreen('coupons/management', () => import('./CouponListScreen.tsx'));
registerScreen('coupons/frm', () => import('./CouponFormScreen.tsx'));
registerScreen('coupons/frmInf', () => import('./CouponInfoScreen.tsx'));
registerScreen('coupons/details', () => import('./CouponDetailsScreen.tsx'));
registerScreen('coupons/chooseGooss', () => import('./GoodsChoiceScreen.tsx'));
