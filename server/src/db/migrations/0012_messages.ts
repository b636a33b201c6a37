import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';

/**
 * The command messages the service sends each user, kept until the user's client has
 * acknowledged them; and messaging ids long enough that nobody guesses one (the messaging
 * password is derived from the id), re-issued where an older release made them shorter.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('check_flag', 'integer', (c) => c.notNull().defaultTo(0))
    // 'order' on a new order's message: the app rings until the order is seen.
    .addColumn('kind', 'text')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('picture', 'text')
    .addColumn('time', 'text', (c) => c.notNull())
    .addColumn('delivered', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('messages_user_delivered')
    .on('messages')
    .columns(['user_id', 'delivered', 'id'])
    .execute();

  // 16 random bytes as hex after the "vq" prefix: 34 characters.
  const short = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb(eb.fn('length', ['easemob_id']), '<', 34))
    .execute();
  for (const { id } of short) {
    await db
      .updateTable('users')
      .set({ easemob_id: `vq${randomBytes(16).toString('hex')}` })
      .where('id', '=', id)
      .execute();
  }
}
