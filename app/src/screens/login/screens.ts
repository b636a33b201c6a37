// Screens of this area register here: registerScreen(path, () => import('./...'))
export {};
