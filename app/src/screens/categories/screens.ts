/*
 * Registers the two category choosers as a side effect of import, loading each on demand.
 */
import { registerScreen } from '../../framework/registry.ts';

registerScreen('BusCat', () => import('./BusinessCategoryScreen.tsx'));
registerScreen('DBusCat', () => import('./StoreCategoryScreen.tsx'));
