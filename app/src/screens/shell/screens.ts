import { registerScreen } from '../../framework/registry.ts';

registerScreen('inlet', () => import('./inlet/InletScreen.tsx'));
