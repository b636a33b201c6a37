/*
 * Registers a loader for each activity screen under its path, as a side effect of importing this
 * module. The screen modules are fetched through dynamic import, so they load when a loader runs
 * and not at registration. The paths are written out here and must match those in paths.ts.
 */
import { registerScreen } from '../../framework/registry.ts';

/**
 * Shared by several registrations; repeated imports of one module resolve to the same instance.
 */
const rows = () => import('./AddRowsScreen.tsx');
const choices = () => import('./ChoiceScreens.tsx');
const entries = () => import('./EntryScreens.tsx');

registerScreen('active/R_wdhdd', () => import('./ActivitiesScreen.tsx'));
// The module has several named screens, so the chosen one is wrapped as the default export, the
// shape ActivitiesScreen.tsx already has.
registerScreen('active/R_cjmsdsp', () => rows().then((m) => ({ default: m.FlashSaleForm })));
registerScreen('active/R_tgsz', () => rows().then((m) => ({ default: m.GroupBuyForm })));
registerScreen('active/R_yssp', () => rows().then((m) => ({ default: m.PresaleForm })));
registerScreen('active/R_cjhdsp', () =>
  choices().then((m) => ({ default: m.ActivityGoodsScreen })),
);
registerScreen('active/R_sqhdTG', () =>
  choices().then((m) => ({ default: m.GroupBuyApplyScreen })),
);
registerScreen('active/R_hdqy', () => choices().then((m) => ({ default: m.AreaScreen })));
registerScreen('active/R_hdsm', () => entries().then((m) => ({ default: m.NotesScreen })));
registerScreen('active/R_sqhdMJS', () => entries().then((m) => ({ default: m.GiftApplyScreen })));
registerScreen('active/R_hdxq', () => entries().then((m) => ({ default: m.DetailScreen })));
registerScreen('active/R_hdsqDZ', () =>
  entries().then((m) => ({ default: m.DiscountApplyScreen })),
);
registerScreen('active/R_sqhdMJJ', () =>
  entries().then((m) => ({ default: m.ReductionApplyScreen })),
);
