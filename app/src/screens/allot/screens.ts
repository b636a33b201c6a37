/*
 * Ties the transfer paths to their screens as a side effect of being imported; the screen modules
 * themselves load on demand.
 */
import { registerScreen } from '../../framework/registry.ts';
import {
  GOODS_CHOICE_PATH,
  NEW_TRANSFER_PATH,
  OPEN_LIST_PATH,
  SETTLED_LIST_PATH,
} from './paths.ts';

/**
 * Both lists live in one module as named exports, so the registrations below pick one and hand it
 * over as default.
 */
const lists = () => import('./TransferListScreens.tsx');

registerScreen(OPEN_LIST_PATH, () => lists().then((m) => ({ default: m.OpenTransfersScreen })));
registerScreen(SETTLED_LIST_PATH, () =>
  lists().then((m) => ({ default: m.SettledTransfersScreen })),
);
registerScreen(NEW_TRANSFER_PATH, () => import('./NewTransferScreen.tsx'));
registerScreen(GOODS_CHOICE_PATH, () => import('./GoodsChoiceScreen.tsx'));
