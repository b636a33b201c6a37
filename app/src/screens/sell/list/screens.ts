/*
 * Importing this module registers the goods list screens by path as a side effect. Each loader
 * holds a dynamic import, so a screen's code is requested only when its loader runs.
 */
import { registerScreen } from '../../../framework/registry.ts';
import {
  BODY_PATH,
  FRAME_PATH,
  MANAGE_SCREEN,
  NO_GOODS_SCREEN,
  SEARCH_PATH,
  SINGLE_PATH,
} from './paths.ts';

registerScreen(FRAME_PATH, () => import('./GoodsFrameScreen.tsx'));
// Both list screens are named exports of one module, so the loader hands the chosen one over as
// default.
registerScreen(BODY_PATH, () =>
  import('./GoodsListScreens.tsx').then((m) => ({ default: m.GoodsBodyScreen })),
);
registerScreen(SINGLE_PATH, () =>
  import('./GoodsListScreens.tsx').then((m) => ({ default: m.SingleGoodsListScreen })),
);
registerScreen(NO_GOODS_SCREEN, () => import('./NoGoodsScreen.tsx'));
registerScreen(SEARCH_PATH, () => import('./SearchScreen.tsx'));
registerScreen(MANAGE_SCREEN, () => import('./ManageGoodsScreen.tsx'));
