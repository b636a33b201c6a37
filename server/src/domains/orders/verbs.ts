/*
 * Runs five admin commands on orders: place a plain or a stock-up order, switch a company's
 * self-operated mode, deliver an order, and open an after-sales request. Each command turns its
 * option text into typed values with the parsers at the bottom, passes them with a fresh time
 * stamp to a function of the orders domain, and prints one line on success. Malformed option text
 * raises UsageError; a well-formed request that cannot be carried out raises RefusedError. The two
 * placing commands are tied together by the company's mode: the plain one turns self-operated
 * companies away and names the other.
 */
import fs from 'node:fs';
import {
  need,
  optional,
  RefusedError,
  UsageError,
  type AdminEnv,
  type VerbTable,
} from '../../core/verbs.ts';
import { formatMoney } from '../../db/values.ts';
import { companyOfOwner } from '../company/verbs.ts';
import { couponStep } from '../coupons/apply.ts';
import { storePicture } from '../files/index.ts';
import { readPngHeader } from '../files/png.ts';
import { deliverOrder } from './changes.ts';
import {
  openAfterSales,
  placeOrder,
  placeStockupOrder,
  stampNow,
  type LineRequest,
} from './placing.ts';
import { companyMode, setSelfSupport } from './repository.ts';
import { NOT_SELF_OPERATED, SELF_OPERATED } from './states.ts';

/** A restaurant's side of an order, played by the operator. */
export const ORDER_VERBS: VerbTable = {
  'place-order': {
    usage:
      'place-order --company <id or owner number> --restaurant <id or shop name> ' +
      '--lines "<goods>/<unit>:<quantity>;..." [--payment 0-4] [--freight <yuan>] ' +
      '[--message "..."] [--delivery "YYYY-MM-DD hh:mm"] [--receiver <name> ' +
      '--receiver-phone <number> --province <code> --city <code> --area <code> --address "..."] ' +
      '[--coupon <coupon id>]',
    options: {
      company: { type: 'string' },
      restaurant: { type: 'string' },
      lines: { type: 'string' },
      delivery: { type: 'string' },
      coupon: { type: 'string' },
      payment: { type: 'string' },
      freight: { type: 'string' },
      message: { type: 'string' },
      receiver: { type: 'string' },
      'receiver-phone': { type: 'string' },
      province: { type: 'string' },
      city: { type: 'string' },
      area: { type: 'string' },
      address: { type: 'string' },
    },
    async run(values, env) {
      const companyId = await companyByRef(env, need(values, 'company'));
      // Its orders are gathered per store and arrival time, which this verb does not name.
      if ((await companyMode(env.database.db, companyId))?.is_selfsupport === SELF_OPERATED) {
        throw new RefusedError('the company is self-operated; use place-stockup-order');
      }
      // Runs after the mode check, so a self-operated company is told to use the other verb before
      // its line text is even looked at.
      const lines = parseLines(need(values, 'lines'));
      const payment = optional(values, 'payment');
      // Tested as text because Number() would also take forms such as "" or "1e0"; the pattern
      // leaves exactly one digit, which the conversion below can rely on. An absent option is let
      // through and becomes 0.
      if (payment !== undefined && !/^[0-4]$/.test(payment)) {
        throw new UsageError('--payment must be 0 to 4');
      }
      const freight = optional(values, 'freight');
      // No --freight means free delivery, 0 cents, whereas "--freight 8.5" passes 850.
      const freightCents = freight === undefined ? 0 : yuanToCents(freight, '--freight');
      const delivery = optional(values, 'delivery');
      // The arguments are evaluated before the call, so a missing --restaurant or a bad --delivery
      // stops the command before placeOrder starts. Receiver parts that were not given go in as
      // undefined, and a missing message or delivery time as null. couponStep is called even
      // without --coupon, then with undefined.
      const orderNum = await placeOrder(
        env.database.db,
        {
          companyId,
          restaurant: need(values, 'restaurant'),
          receiver: {
            name: optional(values, 'receiver'),
            phone: optional(values, 'receiver-phone'),
            province: optional(values, 'province'),
            city: optional(values, 'city'),
            area: optional(values, 'area'),
            address: optional(values, 'address'),
          },
          lines,
          paymentMethod: payment === undefined ? 0 : Number(payment),
          freightCents,
          message: optional(values, 'message') ?? null,
          deliveryTime: delivery === undefined ? null : clockTime(delivery, '--delivery'),
        },
        stampNow(),
        couponStep(optional(values, 'coupon')),
      );
      env.out(orderNum);
    },
  },
  'set-self-operated': {
    usage: 'set-self-operated --phone <owner number> [--off]',
    options: { phone: { type: 'string' }, off: { type: 'boolean' } },
    async run(values, env) {
      const phone = need(values, 'phone');
      const { companyId } = await companyOfOwner(env, phone);
      // The flag is undefined when not given, so comparing with true makes switching on the
      // default and --off the explicit case.
      const off = values.off === true;
      await setSelfSupport(
        env.database.db,
        companyId,
        off ? NOT_SELF_OPERATED : SELF_OPERATED,
        stampNow(),
      );
      env.out(`${phone}: company ${off ? 'no longer self-operated' : 'self-operated'}`);
    },
  },
  'place-stockup-order': {
    usage:
      'place-stockup-order --company <id or owner number> --store <id or shop name> ' +
      '--arrive "YYYY-MM-DD hh:mm" --lines "<goods>/<unit>:<quantity>;..." ' +
      '[--restaurant <id or shop name>] [--payment 0-4] [--message "..."] ' +
      '[--receiver <name> --receiver-phone <number> --province <code> --city <code> ' +
      '--area <code> --address "..."]',
    options: {
      company: { type: 'string' },
      store: { type: 'string' },
      arrive: { type: 'string' },
      lines: { type: 'string' },
      restaurant: { type: 'string' },
      payment: { type: 'string' },
      message: { type: 'string' },
      receiver: { type: 'string' },
      'receiver-phone': { type: 'string' },
      province: { type: 'string' },
      city: { type: 'string' },
      area: { type: 'string' },
      address: { type: 'string' },
    },
    // Differs from place-order in three ways: a store and an arrival time are required, freight is
    // fixed at 0 because the verb has no such option, and no coupon step is passed. The company's
    // mode is not looked up here.
    async run(values, env) {
      const companyId = await companyByRef(env, need(values, 'company'));
      const store = need(values, 'store');
      const arriveTime = clockTime(need(values, 'arrive'), '--arrive');
      const lines = parseLines(need(values, 'lines'));
      const payment = optional(values, 'payment');
      if (payment !== undefined && !/^[0-4]$/.test(payment)) {
        throw new UsageError('--payment must be 0 to 4');
      }
      // Without --restaurant the store reference serves for both, so "--store 12" alone passes
      // "12" as store and as restaurant. The result carries two numbers, the order's own and that
      // of the stock-up order it belongs to, and both are printed.
      const placed = await placeStockupOrder(
        env.database.db,
        {
          companyId,
          store,
          arriveTime,
          restaurant: optional(values, 'restaurant') ?? store,
          receiver: {
            name: optional(values, 'receiver'),
            phone: optional(values, 'receiver-phone'),
            province: optional(values, 'province'),
            city: optional(values, 'city'),
            area: optional(values, 'area'),
            address: optional(values, 'address'),
          },
          lines,
          paymentMethod: payment === undefined ? 0 : Number(payment),
          freightCents: 0,
          message: optional(values, 'message') ?? null,
        },
        stampNow(),
      );
      env.out(`${placed.orderNum} in stock-up order ${placed.stockupNum}`);
    },
  },
  'deliver-order': {
    usage: 'deliver-order --order <order number>',
    options: { order: { type: 'string' } },
    async run(values, env) {
      const orderNum = need(values, 'order');
      const r = await deliverOrder(env.database.db, orderNum, stampNow());
      // deliverOrder reports a refusal as a value rather than by throwing. Testing for the
      // "refused" key also narrows the type, so amountCents can only be read on the success
      // branch; the throw keeps a refused delivery from being printed as done.
      if ('refused' in r) throw new RefusedError(`${orderNum}: ${r.refused}`);
      env.out(`${orderNum} delivered: ${formatMoney(r.amountCents)} credited`);
    },
  },
  'open-after-sales': {
    usage:
      'open-after-sales --order <order number> --reason "..." [--remark "..."] [--type 退货] ' +
      '[--pictures a.png,b.png] [--amount <yuan>]',
    options: {
      order: { type: 'string' },
      reason: { type: 'string' },
      remark: { type: 'string' },
      type: { type: 'string' },
      pictures: { type: 'string' },
      amount: { type: 'string' },
    },
    async run(values, { settings, database, out }) {
      const orderNum = need(values, 'order');
      const reason = need(values, 'reason');
      const amount = optional(values, 'amount');
      // A missing option becomes an empty string, which splits into one empty name; the filter
      // drops it, along with those left by stray commas. "a.png, b.png," gives a.png and b.png,
      // and no option gives no files.
      const files = (optional(values, 'pictures') ?? '')
        .split(',')
        .map((f) => f.trim())
        .filter((f) => f !== '');
      // Two passes on purpose: each file is read and checked here before the next loop stores the
      // first one. If the second of two files is unreadable or not a PNG, nothing has been stored
      // for either.
      const pictures: Buffer[] = [];
      for (const file of files) {
        let bytes: Buffer;
        try {
          bytes = await fs.promises.readFile(file);
        } catch {
          throw new RefusedError(`cannot read ${file}`);
        }
        if (!readPngHeader(bytes)) throw new RefusedError(`${file} is not a PNG picture`);
        pictures.push(bytes);
      }
      const stored: string[] = [];
      // Stored one after the other, so the returned names keep the order in which the pictures
      // were given.
      for (const bytes of pictures) {
        stored.push(
          await storePicture(database.db, settings.uploadDir, bytes, {
            kind: 'afterSale',
            ownerId: null,
          }),
        );
      }
      // Null for the amount means that none was named, which stays distinct from an explicit 0.
      // The type falls back to the one shown in the usage text, and the remark to an empty string.
      const id = await openAfterSales(
        database.db,
        {
          orderNum,
          salesType: optional(values, 'type') ?? '退货',
          reason,
          remark: optional(values, 'remark') ?? '',
          pictureFiles: stored,
          amountCents: amount === undefined ? null : yuanToCents(amount, '--amount'),
        },
        stampNow(),
      );
      out(id);
    },
  },
};

/** "2026-12-26 10:00" (seconds optional) as stored, "2026-12-26 10:00:00". */
function clockTime(text: string, option: string): string {
  // The groups are year, month, day, hour, minute and optional seconds. The digit counts are
  // fixed, so "2026-1-5 9:00" is turned down, while a "T" between date and time is accepted.
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  // Missing seconds count as 0. When the pattern did not match, every part is undefined and the
  // date below is invalid, which does no harm because the condition tests m first.
  const [y, mo, d, h, mi, se] = (m ?? []).slice(1).map((x) => Number(x ?? 0));
  // Date rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, so its month
  // no longer equals the one typed and the text is refused. Hours, minutes and seconds are bounded
  // separately, since a rolled-over minute can leave the day unchanged.
  const date = new Date(y, mo - 1, d, h, mi, se);
  if (!m || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || se > 59) {
    throw new UsageError(`${option} must be a time YYYY-MM-DD hh:mm`);
  }
  // Built from the matched text and not from the Date, so no time zone conversion can shift what
  // was typed.
  return `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6] ?? '00'}`;
}

/**
 * Works on the digits and never multiplies a fraction, so no rounding error can creep in. The
 * decimals are padded on the right: "8.5" gives 800 + 50 = 850, "8.05" gives 800 + 5 = 805 and "8"
 * gives 800. Signs and a third decimal are refused, and nine whole digits keep the result far
 * inside the exact integer range.
 */
function yuanToCents(text: string, option: string): number {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) throw new UsageError(`${option} must be an amount in yuan, e.g. 8.50`);
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** "有机菠菜/斤:10;<goods id>/<unit id>:2" */
function parseLines(text: string): LineRequest[] {
  // Empty pieces are dropped, so a trailing semicolon is harmless; text made only of semicolons
  // and blanks yields an empty list, not an error.
  return text
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((part) => {
      // The first group is greedy, so the last slash that still fits separates goods from unit:
      // "a/b/box:3" gives goods "a/b", unit "box" and quantity 3. The quantity must be whole
      // digits at the very end.
      const m = /^(.+)\/(.+):(\d+)$/.exec(part);
      if (!m) throw new UsageError(`line "${part}" is not <goods>/<unit>:<quantity>`);
      return { goods: m[1].trim(), unit: m[2].trim(), quantity: Number(m[3]) };
    });
}

/** A company by its id, or by its owner's number. */
async function companyByRef(env: AdminEnv, ref: string): Promise<string> {
  // The id is tried first and wins if the text could be both; only when no company has that id is
  // it taken as an owner's number, and companyOfOwner then settles the outcome.
  const byId = await env.database.db
    .selectFrom('companies')
    .select('id')
    .where('id', '=', ref)
    .executeTakeFirst();
  if (byId) return byId.id;
  return (await companyOfOwner(env, ref)).companyId;
}
