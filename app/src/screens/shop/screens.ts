/*
 * Registers the shop screens as a side effect of being imported. The imported `screens.ts` modules
 * run first and add their own areas, then the calls below add the settings screens, each with a
 * loader that imports its component on demand.
 */
import { registerScreen } from '../../framework/registry.ts';
import './set/stock-warnings/screens.ts';
import './staff/screens.ts';
import './profile/screens.ts';
import './stockpoint/screens.ts';
import './form/screens.ts';
// Freight rules
import './freight/screens.ts';

registerScreen('shop/set/G_xtsz', () => import('./set/SettingsScreen.tsx'));
registerScreen('shop/set/G_grxx', () => import('./set/PersonalScreen.tsx'));
// Three editors share one module, so each loader picks its named export and presents it as
// `default`.
registerScreen('shop/set/G_text', () =>
  import('./set/EditorScreen.tsx').then((m) => ({ default: m.NameEditor })),
);
registerScreen('shop/set/G_number', () =>
  import('./set/EditorScreen.tsx').then((m) => ({ default: m.MobileEditor })),
);
registerScreen('shop/set/G_email', () =>
  import('./set/EditorScreen.tsx').then((m) => ({ default: m.EmailEditor })),
);
registerScreen('shop/set/G_yjfk', () => import('./set/FeedbackScreen.tsx'));
registerScreen('shop/set/G_gych', () => import('./set/AboutScreen.tsx'));
registerScreen('shop/set/G_yhxy', () => import('./set/AgreementScreen.tsx'));
registerScreen('shop/set/G_xgmm', () => import('./set/PasswordScreen.tsx'));
