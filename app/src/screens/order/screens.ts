// Order screens: each group registers its own screens and is imported here.
export {};
import './lists/register.ts';
import './detail/register.ts';
import './delivery/register.ts';
