/*
 * Registers the prep list screen, loading its module only on demand.
 */
import { registerScreen } from '../../../framework/registry.ts';
import { PREP_LIST_PATH } from '../lists/paths.ts';

registerScreen(PREP_LIST_PATH, () => import('./PrepListScreen.tsx'));
