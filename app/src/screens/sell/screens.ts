// Goods screens: each group registers its own screens and is imported here.
export {};
import './add/screens.ts';
import './detail/screens.ts';
import './list/screens.ts';
