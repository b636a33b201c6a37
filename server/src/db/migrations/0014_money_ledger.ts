import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { formatTimestamp, newId } from '../values.ts';

/**
 * The money ledger: every movement of a company's money is one entry (sales, returns,
 * withdrawals, commissions), and every figure is a sum over it. The income records, the
 * commission records and the stored balance move into it; where the stored balance differs
 * from what the records add up to, one opening entry keeps the balance the company had.
 * Withdrawals and bank-card payout accounts get their tables.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;

  await db.schema
    .createTable('bank_cards')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('bank', 'text', (c) => c.notNull())
    .addColumn('bank_code', 'text', (c) => c.notNull())
    .addColumn('account_name', 'text', (c) => c.notNull())
    // The holder's proof: an identity-card number, or the reserved mobile number an SMS code proved.
    .addColumn('id_card', 'text')
    .addColumn('reserved_phone', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('bank_cards_company_code')
    .on('bank_cards')
    .columns(['company_id', 'bank_code'])
    .unique()
    .execute();

  await db.schema
    .createTable('withdrawals')
    .addColumn('id', pg ? 'serial' : 'integer', (c) =>
      pg ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    // 1 Alipay, 2 bank card; the account as it was when the withdrawal was asked for.
    .addColumn('card_type', 'integer', (c) => c.notNull())
    .addColumn('bank_card_id', 'text', (c) => c.references('bank_cards.id'))
    .addColumn('alipay_id', 'text', (c) => c.references('alipay_accounts.id'))
    .addColumn('account_name', 'text', (c) => c.notNull())
    .addColumn('account_number', 'text', (c) => c.notNull())
    .addColumn('holder_name', 'text', (c) => c.notNull())
    // Review: null waiting, 0 passed, 1 not passed. Payout after a pass: null, 0 paid, 1 failed.
    .addColumn('examine_state', 'integer')
    .addColumn('operation_state', 'integer')
    .addColumn('reason', 'text')
    .addColumn('requested_at', 'text', (c) => c.notNull())
    .addColumn('reviewed_at', 'text')
    .addColumn('paid_at', 'text')
    .execute();
  await db.schema
    .createIndex('withdrawals_company')
    .on('withdrawals')
    .columns(['company_id', 'id'])
    .execute();

  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    // 0 withdrawal, 1 sales income, 2 return, 3 top-up, 4 purchase, 5 commission.
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull().check(sql`amount_cents > 0`))
    .addColumn('order_id', 'text', (c) => c.references('orders.id'))
    .addColumn('after_sale_id', 'text', (c) => c.references('after_sales.id'))
    .addColumn('withdrawal_id', 'integer', (c) => c.references('withdrawals.id'))
    .addColumn('occurred_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('ledger_entries_company')
    .on('ledger_entries')
    .columns(['company_id', 'kind', 'occurred_at'])
    .execute();
  await db.schema
    .createIndex('ledger_entries_time')
    .on('ledger_entries')
    .columns(['company_id', 'occurred_at', 'id'])
    .execute();
  // One sale per order, one refund per after-sales case, one entry per withdrawal.
  await db.schema
    .createIndex('ledger_entries_sale')
    .on('ledger_entries')
    .column('order_id')
    .unique()
    .where(sql.ref('kind'), '=', 1)
    .execute();
  await db.schema
    .createIndex('ledger_entries_refund')
    .on('ledger_entries')
    .column('after_sale_id')
    .unique()
    .execute();
  await db.schema
    .createIndex('ledger_entries_withdrawal')
    .on('ledger_entries')
    .column('withdrawal_id')
    .unique()
    .execute();

  const at = formatTimestamp(new Date());
  const income = await db
    .selectFrom('income_records')
    .select(['company_id', 'order_id', 'balance_type', 'amount_cents', 'occurred_at', 'created_at'])
    .where('amount_cents', '>', 0)
    .orderBy('occurred_at')
    .execute();
  const commissions = await db
    .selectFrom('commission_records')
    .select(['company_id', 'order_id', 'amount_cents', 'created_at'])
    .where('amount_cents', '>', 0)
    .orderBy('created_at')
    .execute();
  const rows = [
    ...income.map((r) => ({
      id: newId(),
      company_id: r.company_id,
      kind: Number(r.balance_type),
      amount_cents: Number(r.amount_cents),
      order_id: r.order_id,
      occurred_at: r.occurred_at,
      created_at: r.created_at,
    })),
    ...commissions.map((r) => ({
      id: newId(),
      company_id: r.company_id,
      kind: 5,
      amount_cents: Number(r.amount_cents),
      order_id: r.order_id,
      occurred_at: r.created_at,
      created_at: r.created_at,
    })),
  ];
  for (let i = 0; i < rows.length; i += 200) {
    await db
      .insertInto('ledger_entries')
      .values(rows.slice(i, i + 200))
      .execute();
  }

  // What the records add up to, against the balance the company was shown.
  const sums = new Map<string, number>();
  const signs: Record<number, number> = { 0: -1, 1: 1, 2: -1, 3: 1, 4: -1 };
  for (const r of rows) {
    const sign = signs[r.kind] ?? 0;
    sums.set(r.company_id, (sums.get(r.company_id) ?? 0) + sign * r.amount_cents);
  }
  const companies = await db.selectFrom('companies').select(['id', 'balance_cents']).execute();
  for (const c of companies) {
    const diff = Number(c.balance_cents) - (sums.get(c.id) ?? 0);
    if (diff === 0) continue;
    await db
      .insertInto('ledger_entries')
      .values({
        id: newId(),
        company_id: c.id,
        // More than the records: an opening credit; less: paid out before the ledger.
        kind: diff > 0 ? 3 : 0,
        amount_cents: Math.abs(diff),
        occurred_at: at,
        created_at: at,
      })
      .execute();
  }

  await db.schema.dropTable('income_records').execute();
  await db.schema.dropTable('commission_records').execute();
  await db.schema.alterTable('companies').dropColumn('balance_cents').execute();
}
