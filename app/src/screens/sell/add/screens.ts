/*
 * Registers three screens by path, each with a dynamic import that runs when its loader is called.
 */
import { registerScreen } from '../../../framework/registry.ts';

registerScreen('sell/G_xzfl', () => import('./CategoryPickScreen.tsx'));
registerScreen('sell/G_tjsp', () => import('./AddGoodsScreen.tsx'));
registerScreen('sell/G_tjsp_qtxx', () => import('./AddGoodsMoreScreen.tsx'));
