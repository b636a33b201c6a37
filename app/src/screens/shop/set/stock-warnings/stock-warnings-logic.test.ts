/*
 * Runs StockWarningsLogic against a scripted service and checks which requests it sends, which
 * rows it builds and when paging stops. setup takes the raw goods replies by page number and the
 * unit replies by goods id, and records each request in posts. Raw replies pass through the
 * contract's readReply, so the logic sees them in the form the contract gives them. The last table
 * checks totalPages alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { api, readReply } from '@velquo/contract';
import type { Call } from '../../../../common/service-client.ts';
import type { SentRequest } from '../../../../data/fake-service.ts';
import { FakeKv } from '../../../../platform/kv.fake.ts';
import { StockWarningsLogic, totalPages } from './stock-warnings-logic.ts';

const GOODS_PATH = api.queryOrderByGood.path;
const UNITS_PATH = api.queryUnitNorms.path;

/**
 * By default the goods has stock and no lack flag, so its fallback row is not out of stock; extra
 * overrides single fields.
 */
const good = (id: string, extra: Record<string, unknown> = {}) => ({
  goodId: id,
  goodName: `货${id}`,
  normsCount: 2,
  stockSum: '5',
  lackFlag: 0,
  ...extra,
});

/** `goods` per page number, `units` per goods id; a missing entry fails in transport. */
function setup(
  goods: Record<number, Record<string, unknown> | undefined>,
  units: Record<string, Record<string, unknown>> = {},
) {
  // Answered by page number or goods id however often asked, read as the real client reads.
  const posts: SentRequest[] = [];
  const answer: Call = async (endpoint, fields) => {
    const f = fields as Record<string, unknown>;
    posts.push({ path: endpoint.path, fields: f });
    // The endpoint decides the lookup: goods requests by pageNo, others by goodId. Asking twice
    // for the same key gives the same answer, which the refresh test relies on.
    const raw = endpoint.path === GOODS_PATH ? goods[Number(f.pageNo)] : units[String(f.goodId)];
    // A missing entry gives undefined, which the logic treats as a transport failure for goods and
    // as unreadable units for a goods id.
    return raw ? readReply(endpoint, raw) : undefined;
  };
  const toast = vi.fn();
  const open = vi.fn();
  const session = new FakeKv({ companyId: 'c1' });
  const logic = new StockWarningsLogic({
    call: answer,
    session,
    open,
    toast,
  });
  return { logic, posts, toast, open, session };
}

/**
 * totalRecord is 0, so the page count in these tests comes from totalPage and not from the
 * division.
 */
const page = (totalPage: number) => ({ pageNo: 1, pageSize: 10, totalPage, totalRecord: 0 });

describe('stock warnings', () => {
  it('asks for warned goods of the company and lists their warned or empty units', async () => {
    const { logic, posts } = setup(
      { 1: { code: 1, data: [good('g1')], page: page(1) } },
      {
        g1: {
          code: 1,
          data: [
            { unitId: 'u1', norms_content: '5kg', normsName: '箱', stockNum: '3', warnFlag: 1 },
            { unitId: 'u2', norms_content: '1kg', normsName: '袋', stockNum: '40', warnFlag: 0 },
            { unitId: 'u3', norms_content: '500g', normsName: '盒', stockNum: '0', warnFlag: 0 },
          ],
        },
      },
    );
    await logic.load();
    expect(posts).toEqual([
      { path: GOODS_PATH, fields: { companyId: 'c1', warnFlag: '1', pageNo: 1 } },
      { path: UNITS_PATH, fields: { goodId: 'g1' } },
    ]);
    // u1 is kept for its warning flag and u3 for its zero stock although its flag is 0. u2, with
    // 40 in stock and no flag, is dropped. Name and content are joined as '5kg' + '箱'.
    expect(logic.view().rows.map((r) => [r.goodName, r.unit, r.stock, r.outOfStock])).toEqual([
      ['货g1', '5kg箱', '3', false],
      ['货g1', '500g盒', '0', true],
    ]);
    expect(logic.view().ended).toBe(true);
  });

  it('falls back to the goods row when its units cannot be read', async () => {
    // No units are scripted for g1, so goodsRow supplies the row: normsCount 2 gives the unit
    // text, and stockSum '0' marks it out of stock.
    const { logic } = setup({ 1: { code: 1, data: [good('g1', { stockSum: '0' })] } });
    await logic.load();
    expect(logic.view().rows).toMatchObject([{ unit: '共2种规格', stock: '0', outOfStock: true }]);
  });

  // Only the refusal toasts: code -1 means nothing was found and stays silent, as do an empty list
  // and a missing reply. In all four cases paging ends, because no goods arrived.
  it.each([
    ['nothing found', { code: -1, data: [] }, false],
    ['an empty list', { code: 1, data: [] }, false],
    ['a refusal', { code: 0, message: '无权限' }, true],
    ['a transport failure', undefined, false],
  ])('%s leaves the list empty and loaded', async (_, reply, toasted) => {
    const { logic, toast } = setup({ 1: reply });
    await logic.load();
    expect(logic.view()).toMatchObject({ rows: [], loaded: true, ended: true });
    expect(toast).toHaveBeenCalledTimes(toasted ? 1 : 0);
  });

  it('pages on until the last page, then asks no more', async () => {
    const { logic, posts } = setup({
      1: { code: 1, data: [good('g1')], page: page(2) },
      2: { code: 1, data: [good('g2')], page: page(2) },
    });
    await logic.load();
    expect(logic.view().ended).toBe(false);
    await logic.more();
    // Page 2 of 2 has already set ended, so this call returns without a request and the page
    // numbers stay at 1 and 2.
    await logic.more();
    expect(posts.filter((p) => p.path === GOODS_PATH).map((p) => p.fields.pageNo)).toEqual([1, 2]);
    expect(logic.view().rows.map((r) => r.goodId)).toEqual(['g1', 'g2']);
    expect(logic.view().ended).toBe(true);
  });

  it('starts over from the first page on refresh', async () => {
    const { logic } = setup({ 1: { code: 1, data: [good('g1')], page: page(2) } });
    await logic.load();
    // The second load empties the rows and resets the page number first. Without that, g1 would be
    // listed twice.
    await logic.load();
    expect(logic.view().rows.map((r) => r.goodId)).toEqual(['g1']);
  });

  it('a row opens the goods detail with its goods id stored', async () => {
    const { logic, open, session } = setup({ 1: { code: 1, data: [good('g1')] } });
    await logic.load();
    logic.openRow(logic.view().rows[0]);
    // The detail path carries no id, so the goods is passed on through the session.
    expect(session.get('goodId')).toBe('g1');
    expect(open).toHaveBeenCalledWith('sell/G_spxq_2b');
  });

  // 21 records at 10 a page make 2.1, rounded up to 3. Without page data the count is 0, which any
  // page number reaches, so paging ends after that page.
  it.each([
    [{ totalPage: 3 }, 3],
    [{ totalPage: 0, totalRecord: 21, pageSize: 10 }, 3],
    [null, 0],
  ])('page %j counts %i pages', (p, n) => {
    expect(totalPages(p)).toBe(n);
  });
});
