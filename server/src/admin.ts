import { pathToFileURL } from 'node:url';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { openDatabase, type OpenDatabase } from './db/database.ts';
import {
  DEVICES,
  publishRelease,
  PublishError,
  type ReleaseDevice,
} from './domains/appupdate/releases.ts';
import { now } from './db/values.ts';
import { refreshGoodsFigures } from './domains/goods/figures.ts';
import { seed } from './seed.ts';
import { loadSettings, type Settings } from './settings.ts';

interface AdminEnv {
  settings: Settings;
  database: OpenDatabase;
  out: (line: string) => void;
}

type Options = NonNullable<ParseArgsConfig['options']>;
type Values = Record<string, string | boolean | undefined>;

export interface AdminVerb {
  usage: string;
  options: Options;
  run(values: Values, env: AdminEnv): Promise<void>;
}

export class UsageError extends Error {}
/** The verb cannot be done (no such account); exit 1. */
export class RefusedError extends Error {}

async function accountByPhone(env: AdminEnv, phone: string) {
  const user = await env.database.db
    .selectFrom('users')
    .select(['id', 'company_id'])
    .where('phone', '=', phone)
    .executeTakeFirst();
  if (!user) throw new RefusedError(`no account with the number ${phone}`);
  return user;
}

function setState(state: 0 | 1, done: string): AdminVerb {
  return {
    usage: `${state === 0 ? 'freeze' : 'unfreeze'}-account --phone <number>`,
    options: { phone: { type: 'string' } },
    async run(values, env) {
      const phone = need(values, 'phone');
      const user = await accountByPhone(env, phone);
      await env.database.db
        .updateTable('users')
        .set({ state, updated_at: now() })
        .where('id', '=', user.id)
        .execute();
      env.out(`${phone} ${done}`);
    },
  };
}

function need(values: Values, name: string): string {
  const v = values[name];
  if (typeof v !== 'string' || v === '') throw new UsageError(`--${name} is required`);
  return v;
}

/** One goods by its id, or by its name when exactly one goods carries it. */
async function goodsByRef(env: AdminEnv, ref: string) {
  const db = env.database.db;
  const byId = await db
    .selectFrom('goods')
    .select(['id', 'name'])
    .where('id', '=', ref)
    .executeTakeFirst();
  if (byId) return byId;
  const named = await db
    .selectFrom('goods')
    .select(['id', 'name'])
    .where('name', '=', ref)
    .execute();
  if (named.length === 0) throw new RefusedError(`no goods ${ref}`);
  if (named.length > 1) {
    throw new RefusedError(
      `${named.length} goods are named ${ref}; give the id: ${named.map((g) => g.id).join(', ')}`,
    );
  }
  return named[0];
}

/** Review decision on a goods: approval clears the opinion, rejection stores it. */
function reviewGoods(usage: string, done: 'approved' | 'rejected'): AdminVerb {
  const reject = done === 'rejected';
  return {
    usage,
    options: reject
      ? { good: { type: 'string' }, opinion: { type: 'string' } }
      : { good: { type: 'string' } },
    async run(values, env) {
      const ref = need(values, 'good');
      const opinion = reject ? need(values, 'opinion') : null;
      const good = await goodsByRef(env, ref);
      const t = now();
      await env.database.db
        .updateTable('goods')
        .set({ check_state: reject ? 2 : 0, check_opinion: opinion, checked_at: t, updated_at: t })
        .where('id', '=', good.id)
        .execute();
      await refreshGoodsFigures(env.database.db, [good.id]);
      env.out(`${good.name} (${good.id}) ${done}`);
    },
  };
}

/** The company an owner's number registered, with the owner's id. */
async function companyOfOwner(env: AdminEnv, phone: string) {
  const user = await env.database.db
    .selectFrom('users')
    .select(['id', 'company_id', 'permissions'])
    .where('phone', '=', phone)
    .executeTakeFirst();
  if (!user) throw new RefusedError(`no account with the number ${phone}`);
  if (!user.company_id || !user.permissions.split(',').includes('0')) {
    throw new RefusedError(`${phone} is not the owner of a company`);
  }
  return { userId: user.id, companyId: user.company_id };
}

/** Review of a company's data: the owner's account and the company pass or fail together. */
async function decideReview(
  env: AdminEnv,
  phone: string,
  verdict: { isOpen: 1 | 2; checkStatus: 1 | 2; reason: string | null },
): Promise<void> {
  const { userId, companyId } = await companyOfOwner(env, phone);
  const t = now();
  await env.database.db.transaction().execute(async (tx) => {
    await tx
      .updateTable('users')
      .set({ is_open: verdict.isOpen, updated_at: t })
      .where('id', '=', userId)
      .execute();
    await tx
      .updateTable('companies')
      .set({ check_status: verdict.checkStatus, reject_reason: verdict.reason, updated_at: t })
      .where('id', '=', companyId)
      .execute();
  });
}

/** Operator verbs; a feature adds its own entry here. */
export const VERBS: Record<string, AdminVerb> = {
  'approve-company': {
    usage: 'approve-company --phone <owner number>',
    options: { phone: { type: 'string' } },
    async run(values, env) {
      const phone = need(values, 'phone');
      await decideReview(env, phone, { isOpen: 1, checkStatus: 1, reason: null });
      env.out(`${phone} approved with its company`);
    },
  },
  'reject-company': {
    usage: 'reject-company --phone <owner number> --reason "<text>"',
    options: { phone: { type: 'string' }, reason: { type: 'string' } },
    async run(values, env) {
      const phone = need(values, 'phone');
      const reason = need(values, 'reason').trim();
      if (reason === '') throw new UsageError('--reason is required');
      await decideReview(env, phone, { isOpen: 2, checkStatus: 2, reason });
      env.out(`${phone} not approved: ${reason}`);
    },
  },
  'list-pending': {
    usage: 'list-pending',
    options: {},
    async run(_values, { database, out }) {
      const rows = await database.db
        .selectFrom('companies')
        .innerJoin('users', 'users.company_id', 'companies.id')
        .select([
          'companies.name',
          'companies.submitted_at',
          'companies.created_at',
          'users.phone',
          'users.permissions',
        ])
        .where('companies.check_status', '=', 0)
        .orderBy('companies.created_at')
        .execute();
      const owners = rows.filter((r) => r.permissions.split(',').includes('0'));
      if (owners.length === 0) out('no companies awaiting review');
      for (const r of owners) {
        const submitted = r.submitted_at ?? `${r.created_at} (registered; company data not sent)`;
        out(`${submitted}  ${r.phone}  ${r.name}`);
      }
    },
  },
  'approve-account': {
    usage: 'approve-account --phone <number>',
    options: { phone: { type: 'string' } },
    async run(values, env) {
      const phone = need(values, 'phone');
      const user = await accountByPhone(env, phone);
      const t = now();
      await env.database.db.transaction().execute(async (tx) => {
        await tx
          .updateTable('users')
          .set({ is_open: 1, updated_at: t })
          .where('id', '=', user.id)
          .execute();
        if (user.company_id) {
          await tx
            .updateTable('companies')
            .set({ check_status: 1, updated_at: t })
            .where('id', '=', user.company_id)
            .execute();
        }
      });
      env.out(`${phone} approved${user.company_id ? ' with its company' : ''}`);
    },
  },
  'approve-goods': reviewGoods('approve-goods --good <id or name>', 'approved'),
  'reject-goods': reviewGoods('reject-goods --good <id or name> --opinion "..."', 'rejected'),
  'take-off-shelves': {
    usage: 'take-off-shelves --good <id or name>',
    options: { good: { type: 'string' } },
    async run(values, env) {
      const good = await goodsByRef(env, need(values, 'good'));
      await env.database.db
        .updateTable('goods')
        .set({ is_shelves: 0, updated_at: now() })
        .where('id', '=', good.id)
        .execute();
      await refreshGoodsFigures(env.database.db, [good.id]);
      env.out(`${good.name} (${good.id}) taken off the shelves`);
    },
  },
  'freeze-account': setState(0, 'frozen: signs in with state 0'),
  'unfreeze-account': setState(1, 'unfrozen'),
  'publish-release': {
    usage:
      'publish-release --file <package> --version <x.y.z> --explain "a;b;c" [--required] ' +
      '[--app sup] [--device android|ios|all]',
    options: {
      file: { type: 'string' },
      version: { type: 'string' },
      explain: { type: 'string' },
      required: { type: 'boolean' },
      app: { type: 'string' },
      device: { type: 'string' },
    },
    async run(values, { settings, database, out }) {
      const device = (values.device ?? 'all') as ReleaseDevice;
      if (!DEVICES.includes(device)) throw new UsageError('--device must be android, ios or all');
      const r = await publishRelease(database.db, settings, {
        file: need(values, 'file'),
        version: need(values, 'version'),
        explain: typeof values.explain === 'string' ? values.explain : '',
        required: values.required === true,
        appType: typeof values.app === 'string' ? values.app : 'sup',
        device,
      });
      out(
        `published ${r.appType} ${r.version} for ${r.device}${r.required ? ' (required)' : ''}: ` +
          `${r.size} bytes, sha256 ${r.sha256}, id ${r.id}`,
      );
    },
  },
  seed: {
    usage: 'seed',
    options: {},
    async run(_values, { settings, database, out }) {
      const demo = await seed(database.db, settings);
      out(`demo company ${demo.companyId}: owner ${demo.ownerPhone}, staff ${demo.staffPhone}`);
    },
  },
  'sms-outbox': {
    usage: 'sms-outbox [--phone <number>] [--limit <n>]',
    options: { phone: { type: 'string' }, limit: { type: 'string' } },
    async run(values, { database, out }) {
      const limit = Number(values.limit ?? 20);
      if (!Number.isInteger(limit) || limit < 1)
        throw new UsageError('--limit must be a whole number');
      let q = database.db
        .selectFrom('sms_outbox')
        .select(['created_at', 'phone', 'purpose', 'code'])
        .orderBy('id', 'desc')
        .limit(limit);
      if (typeof values.phone === 'string') q = q.where('phone', '=', values.phone);
      const rows = await q.execute();
      if (rows.length === 0) out('no SMS codes recorded');
      for (const r of rows) out(`${r.created_at}  ${r.phone}  ${r.purpose}  ${r.code}`);
    },
  },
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
    return name ? 2 : 0;
  }
  let values: Values;
  try {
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
    if (err instanceof PublishError || err instanceof RefusedError) {
      out(`refused: ${err.message}`);
      return 1;
    }
    throw err;
  } finally {
    await database.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runAdmin(process.argv.slice(2));
}
