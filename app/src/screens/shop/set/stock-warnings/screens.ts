/*
 * Registers the stock warnings screen under its route with a dynamic import, so its module is
 * fetched when the loader is called.
 */
import { registerScreen } from '../../../../framework/registry.ts';

registerScreen('shop/set/G_kctxlist', () => import('./StockWarningsScreen.tsx'));
