/*
 * Links three screen paths to loaders that import their screens on demand.
 */
import { registerScreen } from '../../../framework/registry.ts';

registerScreen('sell/G_spxq_2b', () => import('./GoodsDetailScreen.tsx'));
registerScreen('sell/G_spbj', () => import('./GoodsEditScreen.tsx'));
registerScreen('sell/G_spxq_spsh', () => import('./ReviewDetailScreen.tsx'));
