/*
 * Registers the order lists and the search screen as a side effect of being imported. The lists
 * share one dynamically imported module, and each loader presents its named component as the
 * default export.
 */
import { registerScreen } from '../../../framework/registry.ts';
import {
  AFTER_SALES_PATH,
  ALL_PATH,
  DONE_PATH,
  PREPARE_PATH,
  SEARCH_PATH,
  SHIP_PATH,
} from './paths.ts';

const screens = () => import('./OrderListScreens.tsx');

registerScreen(ALL_PATH, () => screens().then((m) => ({ default: m.AllOrdersScreen })));
registerScreen(PREPARE_PATH, () => screens().then((m) => ({ default: m.PrepareOrdersScreen })));
registerScreen(SHIP_PATH, () => screens().then((m) => ({ default: m.ShipOrdersScreen })));
registerScreen(DONE_PATH, () => screens().then((m) => ({ default: m.DoneOrdersScreen })));
registerScreen(AFTER_SALES_PATH, () => screens().then((m) => ({ default: m.AfterSalesScreen })));
// The search module's own default export is used, so no remapping is needed.
registerScreen(SEARCH_PATH, () => import('./OrderSearchScreen.tsx'));
