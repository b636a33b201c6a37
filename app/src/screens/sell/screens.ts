// Goods screens: each group registers its own screens and is imported here.
export {};
import './detail/register.ts';
