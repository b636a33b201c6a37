/*
 * Registers the printer screen and its test page, each loaded on demand.
 */
import { registerScreen } from '../../framework/registry.ts';

registerScreen('printer', () => import('./PrinterScreen.tsx'));
registerScreen('Pindex', () => import('./PindexScreen.tsx'));
