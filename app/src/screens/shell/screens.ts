/*
 * Maps three shell paths to dynamic imports, so a screen's module loads only when its loader runs.
 */
import { registerScreen } from '../../framework/registry.ts';

registerScreen('inlet', () => import('./inlet/InletScreen.tsx'));
registerScreen('R_wddRed', () => import('./dashboard/DashboardScreen.tsx'));
registerScreen('index', () => import('./index/HomeShellScreen.tsx'));
