import { registerScreen } from '../../framework/registry.ts';

registerScreen('include/R_wdsr1', () => import('./IncomeScreen.tsx'));
registerScreen('include/R_txfs', () => import('./WithdrawMethodScreen.tsx'));
registerScreen('include/R_txjl', () => import('./WithdrawalRecordsScreen.tsx'));
registerScreen('include/R_tx', () => import('./BankWithdrawScreen.tsx'));
registerScreen('include/R_xzyhk', () => import('./CardChoiceScreen.tsx'));
