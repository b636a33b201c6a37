/*
 * Registers the commission detail and referral-code screens, loading each one on demand.
 */
import { registerScreen } from '../../framework/registry.ts';

registerScreen('commission/commission_xq', () => import('./CommissionDetailScreen.tsx'));
registerScreen('commission/commission_qrcode', () => import('./ReferralCodeScreen.tsx'));
