// Every screen by its path; each is its own chunk, loaded when first opened.
// Each area registers its own screens, so areas grow without touching each other.
import './shell/screens.ts';
import './login/screens.ts';
import './shop/screens.ts';
import './commission/screens.ts';
import './sell/screens.ts';
import './order/screens.ts';
import './message/screens.ts';
import './payout/screens.ts';
import './include/screens.ts';
// Printing
import './printer/screens.ts';
// Transfers
import './allot/screens.ts';
// Coupons
import './coupons/screens.ts';
import './planned.ts';
// Activities (no entry leads there)
import './active/screens.ts';
