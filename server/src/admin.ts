/*
 * Runs one operator verb from the command line against the configured database. The first argument
 * picks the verb from VERBS and the rest are parsed by that verb's own options; only then is the
 * database opened, the verb awaited and the database closed again. The outcome is an exit code: 0
 * for done, 1 for refused, 2 for wrong usage.
 */
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { SMS_VERBS } from './core/sms-verbs.ts';
import { RefusedError, UsageError, type AdminVerb, type Values } from './core/verbs.ts';
import { openDatabase } from './db/database.ts';
import { ACCOUNT_VERBS } from './domains/accounts/verbs.ts';
import { PublishError } from './domains/appupdate/releases.ts';
import { RELEASE_VERBS } from './domains/appupdate/verbs.ts';
import { COMPANY_VERBS } from './domains/company/verbs.ts';
import { COUPON_VERBS } from './domains/coupons/verbs.ts';
import { FILE_VERBS } from './domains/files/verbs.ts';
import { FINANCE_VERBS } from './domains/finance/verbs.ts';
import { GOODS_VERBS } from './domains/goods/verbs.ts';
import { MESSAGE_VERBS } from './domains/messages/verbs.ts';
import { OrderRefused } from './domains/orders/placing.ts';
import { ORDER_VERBS } from './domains/orders/verbs.ts';
import { SEED_VERBS } from './seed-verbs.ts';
import { loadSettings, type Settings } from './settings.ts';

/** Operator verbs: each domain keeps its own in its verbs.ts; the usage lists them in this order. */
export const VERBS: Record<string, AdminVerb> = {
  ...COMPANY_VERBS,
  ...GOODS_VERBS,
  ...ACCOUNT_VERBS,
  ...RELEASE_VERBS,
  ...SEED_VERBS,
  ...FILE_VERBS,
  ...SMS_VERBS,
  ...ORDER_VERBS,
  ...MESSAGE_VERBS,
  ...FINANCE_VERBS,
  ...COUPON_VERBS,
};

function usage(): string {
  return [
    'usage: npm run admin -- <verb> [...]',
    ...Object.values(VERBS).map((v) => `  ${v.usage}`),
  ].join('\n');
}

export async function runAdmin(
  argv: readonly string[],
  settings: Settings = loadSettings(),
  out: (line: string) => void = console.log,
): Promise<number> {
  const [name, ...rest] = argv;
  const verb = name ? VERBS[name] : undefined;
  if (!verb) {
    out(usage());
    // No verb at all counts as asking for help and succeeds; an unknown name prints the same list
    // but returns 2.
    return name ? 2 : 0;
  }
  let values: Values;
  try {
    // Strict parsing throws on an undeclared option or a stray positional, so a mistyped command
    // ends before the database is opened.
    values = parseArgs({ args: [...rest], options: verb.options, strict: true }).values as Values;
  } catch (err) {
    out(`${(err as Error).message}\nusage: npm run admin -- ${verb.usage}`);
    return 2;
  }
  const database = await openDatabase(settings.database);
  try {
    await verb.run(values, { settings, database, out });
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      out(`${err.message}\nusage: npm run admin -- ${verb.usage}`);
      return 2;
    }
    if (err instanceof PublishError || err instanceof RefusedError || err instanceof OrderRefused) {
      out(`refused: ${err.message}`);
      return 1;
    }
    // Any other error reaches the caller unchanged, after the finally block has closed the
    // database.
    throw err;
  } finally {
    await database.close();
  }
}

// Holds only when node was started with this module, so importing it runs no verb. Setting
// exitCode rather than calling process.exit lets pending output finish.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runAdmin(process.argv.slice(2));
}
