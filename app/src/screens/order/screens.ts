// Order screens: each group registers its own screens and is imported here.
export {};
import './lists/screens.ts';
import './detail/screens.ts';
import './delivery/screens.ts';
import './prep/screens.ts';
import './self/screens.ts';
