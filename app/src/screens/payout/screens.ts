/*
 * Ties each payout path to a dynamic import, so a screen's module is imported only when its loader
 * runs.
 */
import { registerScreen } from '../../framework/registry.ts';
import {
  ADD_ALIPAY_PATH,
  ADD_ALIPAY_SETTINGS_PATH,
  ADD_CARD_PATH,
  ADD_CARD_SMS_PATH,
  ALIPAY_VIEW_PATH,
  CARD_LIST_PATH,
  METHODS_PATH,
} from './paths.ts';

// This module has a named export per form, so the wanted one is wrapped as `default`, the key the
// other modules already provide.
registerScreen(ADD_CARD_PATH, () =>
  import('./BankCardScreen.tsx').then((m) => ({ default: m.IdCardProofScreen })),
);
registerScreen(ADD_CARD_SMS_PATH, () =>
  import('./BankCardScreen.tsx').then((m) => ({ default: m.SmsProofScreen })),
);
registerScreen(ADD_ALIPAY_PATH, () => import('./AlipayAddScreen.tsx'));
registerScreen(ADD_ALIPAY_SETTINGS_PATH, () => import('./AlipayAddScreen.tsx'));
registerScreen(METHODS_PATH, () => import('./PayoutMethodsScreen.tsx'));
registerScreen(CARD_LIST_PATH, () => import('./BankCardListScreen.tsx'));
registerScreen(ALIPAY_VIEW_PATH, () => import('./AlipayViewScreen.tsx'));
