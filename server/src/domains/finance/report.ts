import type { PeriodSales } from '@velquo/contract';
import { api } from '@velquo/contract';
import { sql } from 'kysely';
import { ok } from '../../core/envelope.ts';
import { holds } from '../../core/sessions.ts';
import type { Db } from '../../db/schema.ts';
import { formatMoney, likeLiteral, num } from '../../db/values.ts';
import type { DomainSetup } from '../types.ts';
import { KIND } from './ledger.ts';

export interface PeriodFilter {
  companyId: string;
  /** First day, "YYYY-MM-DD"; null: from the first sale. */
  from: string | null;
  /** Last day, "YYYY-MM-DD"; null: up to now. */
  to: string | null;
  /** Part of the goods name; null: every goods. */
  goodName: string | null;
}

/** The day after a "YYYY-MM-DD" day, as the start of a stored timestamp range. */
function dayAfter(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const next = new Date(Date.UTC(y!, m! - 1, d! + 1));
  return next.toISOString().slice(0, 10);
}

/** Lines of the orders whose sales income was recorded in the period, of the goods asked for. */
function periodLines(db: Db, f: PeriodFilter) {
  let q = db
    .selectFrom('ledger_entries as r')
    .innerJoin('order_lines as l', 'l.order_id', 'r.order_id')
    .where('r.company_id', '=', f.companyId)
    .where('r.kind', '=', KIND.sale);
  if (f.from !== null) q = q.where('r.occurred_at', '>=', f.from);
  if (f.to !== null) q = q.where('r.occurred_at', '<', dayAfter(f.to));
  if (f.goodName !== null) {
    q = q.where(sql<boolean>`l.good_name like ${`%${likeLiteral(f.goodName)}%`} escape '\\'`);
  }
  return q;
}

export async function periodGoods(db: Db, f: PeriodFilter) {
  return periodLines(db, f)
    .select((eb) => [
      'l.good_name as name',
      eb.fn.sum<number>('l.quantity').as('quantity'),
      eb.fn.sum<number>(sql`l.price_cents * l.quantity`).as('cents'),
    ])
    .groupBy('l.good_name')
    .orderBy('quantity', 'desc')
    .orderBy('l.good_name')
    .execute();
}

export async function periodDays(db: Db, f: PeriodFilter) {
  const day = sql<string>`substr(r.occurred_at, 1, 10)`;
  return periodLines(db, f)
    .select((eb) => [
      day.as('day'),
      eb.fn.sum<number>('l.quantity').as('quantity'),
      eb.fn.sum<number>(sql`l.price_cents * l.quantity`).as('cents'),
    ])
    .groupBy(day)
    .orderBy(day)
    .execute();
}

/** The report's results; income figures only for a holder of code 3. */
export async function periodSales(
  db: Db,
  f: PeriodFilter,
  withIncome: boolean,
): Promise<PeriodSales> {
  const [goods, days] = await Promise.all([periodGoods(db, f), periodDays(db, f)]);
  const money = (cents: unknown) => (withIncome ? formatMoney(cents) : null);
  const sum = (rows: readonly { quantity: unknown; cents: unknown }[], k: 'quantity' | 'cents') =>
    rows.reduce((total, r) => total + num(r[k]), 0);
  return {
    income: money(sum(goods, 'cents')),
    goodNum: String(sum(goods, 'quantity')),
    goods: goods.map((g) => ({
      good_name: g.name,
      goodNum: String(num(g.quantity)),
      price: money(g.cents),
    })),
    days: days.map((d) => ({
      order_time: d.day,
      goodNum: String(num(d.quantity)),
      price: money(d.cents),
    })),
  };
}

const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** The day of a date field ("2026-5-1", "2026-05-01 08:00") as stored: "2026-05-01". */
export function dayText(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim());
  return m ? `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}` : null;
}

/** The sales report's results request. */
export function setupReport({ db, handle }: Pick<DomainSetup, 'db' | 'handle'>): void {
  handle(api.queryPeriodSales, async ({ session, fields }) => {
    const filter: PeriodFilter = {
      companyId: session.companyId,
      from: dayText(fields.startTime),
      to: dayText(fields.endTime),
      goodName: orNull(fields.goodName),
    };
    return ok(await periodSales(db, filter, holds(session, 3)));
  });
}
