// Goods screens: each group registers its own screens and is imported here.
export {};
import './add/register.ts';
import './detail/register.ts';
import './list/register.ts';
