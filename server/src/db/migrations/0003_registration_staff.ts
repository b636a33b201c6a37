import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
export async function up(db: Kysely<any>): Promise<void> {
  // When a code was first proven right without being used up (registration, recovery).
  await db.schema.alterTable('sms_codes').addColumn('verified_at', 'text').execute();
  // Last submission of the company data for review, and the operator's reason for a refusal.
  await db.schema.alterTable('companies').addColumn('submitted_at', 'text').execute();
  await db.schema.alterTable('companies').addColumn('reject_reason', 'text').execute();
}
