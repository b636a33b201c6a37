/*
 * Ties the report and results paths to loaders that import each screen on demand.
 */
import { registerScreen } from '../../../framework/registry.ts';
import { REPORT_PATH, RESULTS_PATH } from './paths.ts';

registerScreen(REPORT_PATH, () => import('./ReportScreen.tsx'));
registerScreen(RESULTS_PATH, () => import('./ResultsScreen.tsx'));
