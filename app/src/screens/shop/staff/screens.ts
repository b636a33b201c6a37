/*
 * Importing this module registers the four staff screens as a side effect, each with a dynamic
 * import that defers its component's code.
 */
import { registerScreen } from '../../../framework/registry.ts';
import { ADD_STAFF_PATH, COLLABORATION_PATH, FIRST_STAFF_PATH, STAFF_LIST_PATH } from './paths.ts';

registerScreen(COLLABORATION_PATH, () => import('./CollaborationScreen.tsx'));
registerScreen(FIRST_STAFF_PATH, () => import('./FirstStaffScreen.tsx'));
registerScreen(ADD_STAFF_PATH, () => import('./AddStaffScreen.tsx'));
registerScreen(STAFF_LIST_PATH, () => import('./StaffListScreen.tsx'));
