import { pathToFileURL } from 'node:url';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { openDatabase, type OpenDatabase } from './db/database.ts';
import {
  DEVICES,
  publishRelease,
  PublishError,
  type ReleaseDevice,
} from './domains/appupdate/releases.ts';
import { formatMoney, now } from './db/values.ts';
import { deliverOrder } from './domains/orders/changes.ts';
import {
  OrderRefused,
  openAfterSales,
  placeOrder,
  stampNow,
  type LineRequest,
} from './domains/orders/placing.ts';
import { storePicture } from './domains/files/index.ts';
import { readPngHeader } from './domains/files/png.ts';
import fs from 'node:fs';
import { refreshGoodsFigures } from './domains/goods/figures.ts';
import { SeedRefused, seedWhenSafe } from './seed.ts';
import { sweepPictures } from './domains/files/references.ts';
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
    usage: 'seed [--force]',
    options: { force: { type: 'boolean' } },
    async run(values, { settings, database, out }) {
      let demo;
      try {
        demo = await seedWhenSafe(database.db, settings, { force: values.force === true });
      } catch (err) {
        if (err instanceof SeedRefused) throw new RefusedError(err.message);
        throw err;
      }
      out(`demo company ${demo.companyId}: owner ${demo.ownerPhone}, staff ${demo.staffPhone}`);
    },
  },
  'sweep-pictures': {
    usage: 'sweep-pictures',
    options: {},
    async run(_values, { settings, database, out }) {
      const removed = await sweepPictures(database.db, settings.uploadDir, Date.now());
      out(`removed ${removed} uploaded pictures that nothing refers to`);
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
  'place-order': {
    usage:
      'place-order --company <id or owner number> --restaurant <id or shop name> ' +
      '--lines "<goods>/<unit>:<quantity>;..." [--payment 0-4] [--freight <yuan>] ' +
      '[--message "..."] [--receiver <name> --receiver-phone <number> --province <code> ' +
      '--city <code> --area <code> --address "..."]',
    options: {
      company: { type: 'string' },
      restaurant: { type: 'string' },
      lines: { type: 'string' },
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
      const lines = parseLines(need(values, 'lines'));
      const payment = optional(values, 'payment');
      if (payment !== undefined && !/^[0-4]$/.test(payment)) {
        throw new UsageError('--payment must be 0 to 4');
      }
      const freight = optional(values, 'freight');
      const freightCents = freight === undefined ? 0 : yuanToCents(freight, '--freight');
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
        },
        stampNow(),
      );
      env.out(orderNum);
    },
  },
  'deliver-order': {
    usage: 'deliver-order --order <order number>',
    options: { order: { type: 'string' } },
    async run(values, env) {
      const orderNum = need(values, 'order');
      const r = await deliverOrder(env.database.db, orderNum, stampNow());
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
      const files = (optional(values, 'pictures') ?? '')
        .split(',')
        .map((f) => f.trim())
        .filter((f) => f !== '');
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
      for (const bytes of pictures) {
        stored.push(
          await storePicture(database.db, settings.uploadDir, bytes, {
            kind: 'afterSale',
            ownerId: null,
          }),
        );
      }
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

function optional(values: Values, name: string): string | undefined {
  const v = values[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

function yuanToCents(text: string, option: string): number {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) throw new UsageError(`${option} must be an amount in yuan, e.g. 8.50`);
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** "有机菠菜/斤:10;<goods id>/<unit id>:2" */
function parseLines(text: string): LineRequest[] {
  return text
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((part) => {
      const m = /^(.+)\/(.+):(\d+)$/.exec(part);
      if (!m) throw new UsageError(`line "${part}" is not <goods>/<unit>:<quantity>`);
      return { goods: m[1].trim(), unit: m[2].trim(), quantity: Number(m[3]) };
    });
}

/** A company by its id, or by its owner's number. */
async function companyByRef(env: AdminEnv, ref: string): Promise<string> {
  const byId = await env.database.db
    .selectFrom('companies')
    .select('id')
    .where('id', '=', ref)
    .executeTakeFirst();
  if (byId) return byId.id;
  return (await companyOfOwner(env, ref)).companyId;
}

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
    if (err instanceof PublishError || err instanceof RefusedError || err instanceof OrderRefused) {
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
