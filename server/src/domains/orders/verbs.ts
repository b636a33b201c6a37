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
import { storePicture } from '../files/index.ts';
import { readPngHeader } from '../files/png.ts';
import { deliverOrder } from './changes.ts';
import { openAfterSales, placeOrder, stampNow, type LineRequest } from './placing.ts';

/** A restaurant's side of an order, played by the operator. */
export const ORDER_VERBS: VerbTable = {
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
