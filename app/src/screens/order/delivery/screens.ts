// Screens of this group register here.
import { registerScreen } from '../../../framework/registry.ts';
import { SCREENS } from './persons.ts';

// Ties each delivery path to a dynamic import, so a screen's module is loaded only when its loader
// is called.
registerScreen(SCREENS.ship, () => import('./ShippingScreen.tsx'));
registerScreen(SCREENS.list, () => import('./PersonListScreen.tsx'));
registerScreen(SCREENS.form, () => import('./PersonFormScreen.tsx'));
registerScreen(SCREENS.shipped, () => import('./ShippedNoticeScreen.tsx'));
