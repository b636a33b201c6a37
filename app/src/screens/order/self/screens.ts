/*
 * Registers the self-operated lists and the order detail under their route paths, each with a
 * loader that runs on demand.
 */
import { registerScreen } from '../../../framework/registry.ts';
import { SELF_DETAIL_PATH, SELF_PATHS } from './paths.ts';

/**
 * The five lists share one module, and repeated imports resolve to the same instance. Each loader
 * below wraps its named export as default.
 */
const screens = () => import('./SelfOrderScreens.tsx');

registerScreen(SELF_PATHS.all, () => screens().then((m) => ({ default: m.SelfAllScreen })));
registerScreen(SELF_PATHS.prepare, () => screens().then((m) => ({ default: m.SelfPrepareScreen })));
registerScreen(SELF_PATHS.ship, () => screens().then((m) => ({ default: m.SelfShipScreen })));
registerScreen(SELF_PATHS.done, () => screens().then((m) => ({ default: m.SelfDoneScreen })));
registerScreen(SELF_PATHS.afterSales, () =>
  screens().then((m) => ({ default: m.SelfAfterSalesScreen })),
);
registerScreen(SELF_DETAIL_PATH, () => import('./SelfDetailScreen.tsx'));
