import { registerScreen } from '../framework/registry.ts';

// Every screen by its path; each is its own chunk, loaded when first opened.
registerScreen('inlet', () => import('./shell/inlet/InletScreen.tsx'));
