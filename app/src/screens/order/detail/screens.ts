import { registerScreen } from '../../../framework/registry.ts';

// The three stages share one detail screen, the two case states one after-sales screen.
registerScreen('order/R_Ddfk', () => import('./OrderDetailScreen.tsx'));
registerScreen('order/R_Ddfh', () => import('./OrderDetailScreen.tsx'));
registerScreen('order/R_dywc', () => import('./OrderDetailScreen.tsx'));
registerScreen('order/R_shywc', () => import('./AfterSalesScreen.tsx'));
registerScreen('order/R_shclz', () => import('./AfterSalesScreen.tsx'));
