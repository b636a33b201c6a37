/*
 * Registers the stock point screen under its path, importing its module on demand.
 */
import { registerScreen } from '../../../framework/registry.ts';

registerScreen('shop/set/G_kcd', () => import('./StockPointScreen.tsx'));
