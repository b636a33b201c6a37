// Screens of this area register here: registerScreen(path, () => import('./...'))
export {};
import './set/stock-warnings/register.ts';
