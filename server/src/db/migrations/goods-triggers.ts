/*
 * Builds SQL triggers on goods that maintain goods_tallies, a row count per combination of key
 * columns, and goods_revisions, a counter per company. Both engines share the add, remove and bump
 * fragments: PostgreSQL gets one function branching on the operation, SQLite one trigger per
 * operation. The upserts need unique keys on exactly their conflict columns.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * The helpers split this on comma plus space, so keep that exact separator.
 */
const TALLY_KEY = 'company_id, category_id, check_state, is_sold, is_shelves, warn_flag, lack_flag';
const tallyValues = (row: 'new' | 'old') =>
  TALLY_KEY.split(', ')
    .map((c) => `${row}.${c}`)
    .join(', ');
const tallyMatch = (row: 'new' | 'old') =>
  TALLY_KEY.split(', ')
    .map((c) => `${c} = ${row}.${c}`)
    .join(' and ');

/**
 * Keeps the tallies and the revision in step with every write of goods rows, whoever makes it
 * (goods requests, operator verbs, other domains taking goods off the shelves).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
export async function goodsTriggers(db: Kysely<any>): Promise<void> {
  const add = (row: 'new' | 'old') =>
    `insert into goods_tallies (${TALLY_KEY}, goods_count) values (${tallyValues(row)}, 1)
     on conflict (${TALLY_KEY}) do update set goods_count = goods_tallies.goods_count + 1`;
  // A group that drops to 0 keeps its row. The text must end in its where clause, as the SQLite
  // update trigger appends a condition to it.
  const remove = (row: 'new' | 'old') =>
    `update goods_tallies set goods_count = goods_count - 1 where ${tallyMatch(row)}`;
  const bump = (row: 'new' | 'old') =>
    `insert into goods_revisions (company_id, revision) values (${row}.company_id, 1)
     on conflict (company_id) do update set revision = goods_revisions.revision + 1`;
  // Null-safe comparison: a plain <> yields null when one side is null and would miss the change.
  const changed = TALLY_KEY.split(', ')
    .map((c) => `old.${c} is distinct from new.${c}`)
    .join(' or ');

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql
      .raw(
        `create function goods_tally() returns trigger language plpgsql as $$
        begin
          if tg_op = 'INSERT' then
            ${add('new')};
            ${bump('new')};
          elsif tg_op = 'DELETE' then
            ${remove('old')};
            ${bump('old')};
          else
            if ${changed} then
              ${remove('old')};
              ${add('new')};
            end if;
            ${bump('new')};
          end if;
          return null;
        end $$`,
      )
      .execute(db);
    await sql
      .raw(
        'create trigger goods_tallied after insert or update or delete on goods ' +
          'for each row execute function goods_tally()',
      )
      .execute(db);
    return;
  }
  const sqliteChanged = TALLY_KEY.split(', ')
    .map((c) => `old.${c} is not new.${c}`)
    .join(' or ');
  await sql
    .raw(
      `create trigger goods_tallied_insert after insert on goods begin ${add('new')}; ${bump('new')}; end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger goods_tallied_delete after delete on goods begin ${remove('old')}; ${bump('old')}; end`,
    )
    .execute(db);
  // SQLite triggers have no if, so each tally statement carries the change test itself. Taking
  // goods off the shelves moves counts of 5 and 2 to 4 and 3; a rename leaves both, yet still
  // raises the revision. The select's where also keeps SQLite from parsing "on conflict" as a join
  // condition.
  await sql
    .raw(
      `create trigger goods_tallied_update after update on goods begin
         ${remove('old')} and (${sqliteChanged});
         insert into goods_tallies (${TALLY_KEY}, goods_count)
           select ${tallyValues('new')}, 1 where ${sqliteChanged}
           on conflict (${TALLY_KEY}) do update set goods_count = goods_tallies.goods_count + 1;
         ${bump('new')};
       end`,
    )
    .execute(db);
}
