// Builds each request of the varied cases and of the mixed day (autocannon's setupRequest, run
// in the load generator's worker threads). The plan file names the sessions and their orders.
'use strict';
const fs = require('node:fs');

const plan = JSON.parse(fs.readFileSync(process.env.BENCH_PLAN, 'utf8'));
const SESSION_HEADER = plan.sessionHeader;
const STOCKED_UP = String(plan.stockedUp);
let seq = Math.floor(Math.random() * 1e6);
let visits = Math.floor(Math.random() * plan.sessions.length);

const pick = (xs) => xs[Math.floor(Math.random() * xs.length)];
const form = (fields) => new URLSearchParams(fields).toString();

/** A demo order by its number in the bulk seed, with the stage that seed gave it. */
function demoOrder(k) {
  const r = k % 20;
  const stage = r < 8 ? 1 : r < 12 ? 2 : r < 19 ? 0 : 1;
  return { orderNum: `BK${String(k).padStart(9, '0')}`, orderOperation: String(stage) };
}

/** A different page, sort and state filter on every request. */
function variedGoods(companyId) {
  seq += 1;
  const sort = ['salesOrder', 'stockOrder', 'priceOrder'][seq % 3];
  const state = [
    ['isSold', '0'],
    ['checkState', '0'],
    ['isSold', '1'],
  ][Math.floor(seq / 3) % 3];
  return form({
    companyId,
    [state[0]]: state[1],
    [sort]: String(seq % 2),
    pageNo: String(1 + (seq % 200)),
  });
}

function demoBody(step) {
  const companyId = plan.demo.companyId;
  if (step === 'goods-varied') return variedGoods(companyId);
  if (step === 'detail') return form(demoOrder(Math.floor(Math.random() * plan.demoOrders)));
  if (step === 'stockup') {
    // Every request another order to prepare, across the mixed day's companies.
    const s = pick(plan.sessions);
    return {
      token: s.token,
      body: form({ operStatus: STOCKED_UP, orderNum: pick(s.toPrepare), companyId: s.companyId }),
    };
  }
  throw new Error(`no such step ${step}`);
}

function visitBody(s, step) {
  switch (step) {
    case 'goods':
      return form({ companyId: s.companyId, isSold: '0', pageNo: '1' });
    case 'goods-page':
      return variedGoods(s.companyId);
    case 'to-prepare':
      return form({ companyId: s.companyId, orderOperation: '1', pageNo: '1' });
    case 'to-prepare-page':
      return form({ companyId: s.companyId, orderOperation: '1', pageNo: String(2 + (seq++ % 2)) });
    case 'all-orders':
      return form({ companyId: s.companyId, orderOperation: '9', pageNo: String(1 + (seq++ % 5)) });
    case 'detail': {
      const [orderNum, orderOperation] = pick(s.orders);
      return form({ orderNum, orderOperation });
    }
    case 'stockup':
      return form({ operStatus: STOCKED_UP, orderNum: pick(s.toPrepare), companyId: s.companyId });
    case 'to-ship':
      return form({ companyId: s.companyId, orderOperation: '2', pageNo: '1' });
    case 'ship':
      return form({
        orderNum: pick(s.toShip),
        distrType: '2',
        expressName: '顺丰速运',
        expressNumber: `SF${seq++}`,
      });
    default:
      throw new Error(`no such step ${step}`);
  }
}

module.exports = function setupRequest(req, context) {
  const headers = { ...req.headers };
  if (req.visit) {
    // One visit of the mixed day is one session going through the steps; the next visit of
    // this connection is the next session's.
    if (!context.session) {
      context.session = plan.sessions[visits % plan.sessions.length];
      visits += 1;
    }
    headers[SESSION_HEADER] = context.session.token;
    return { ...req, headers, body: visitBody(context.session, req.step) };
  }
  const built = demoBody(req.step);
  if (typeof built === 'string') return { ...req, headers, body: built };
  headers[SESSION_HEADER] = built.token;
  return { ...req, headers, body: built.body };
};
