import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DOMAINS, ENDPOINTS, endpointByPath, permits, type Endpoint } from './index.ts';

// Every request path the app sends, as the screens name them.
const PATHS = [
  'mall/prom/get_proms.json',
  'vq-mobile/ThirdParty/insertStore.json',
  'vq-mobile/ThirdParty/selectStoreInfo.json',
  'vq-mobile/ThirdParty/updateStore.json',
  'vq-mobile/ThirdParty/updateSwitch.json',
  'vq-mobile/distributionRule/deleteThirdFreeShipping.json',
  'vq-mobile/distributionRule/insertComDistPrice.json',
  'vq-mobile/distributionRule/queryThirdFreeShipping.json',
  'vq-mobile/distributionRule/saveThirdFreeShipping.json',
  'vq-mobile/distributionRule/selectComDistPrice.json',
  'vq-mobile/distributionRule/updateComDistPrice.json',
  'vq-mobile/newOrder/companyCountOrderByType.json',
  'vq-mobile/newOrder/deleteDistributionPer.json',
  'vq-mobile/newOrder/deliverGoodsOrder.json',
  'vq-mobile/newOrder/insertDistributionPer.json',
  'vq-mobile/newOrder/insertShippingInfo.json',
  'vq-mobile/newOrder/processOrderByOrderNum.json',
  'vq-mobile/newOrder/selectDistributionPerByCompanyId.json',
  'vq-mobile/newOrder/selectIsSelfOrderInfo.json',
  'vq-mobile/newOrder/sendDistributionPer.json',
  'vq-mobile/newOrder/updataDistributionPer.json',
  'vq-mobile/restaurant/addCoupon.json',
  'vq-mobile/restaurant/closeGoodOrders.json',
  'vq-mobile/restaurant/deleteCoupon.json',
  'vq-mobile/restaurant/getLogisticsTracking.json',
  'vq-mobile/restaurant/selectCouponDetail.json',
  'vq-mobile/restaurant/selectCouponInfoList.json',
  'vq-mobile/restaurant/selectGoodOrderCommesList.json',
  'vq-mobile/restaurant/selectUserCheckState.json',
  'vq-mobile/restaurant/updateCoupon.json',
  'vq-mobile/supplier/addAlipayInfo.json',
  'vq-mobile/supplier/addAllocate.json',
  'vq-mobile/supplier/addBackInfo.json',
  'vq-mobile/supplier/addBalanceRecord.json',
  'vq-mobile/supplier/addFeedBackInfo.json',
  'vq-mobile/supplier/addcompany.json',
  'vq-mobile/supplier/addgood.json',
  'vq-mobile/supplier/agreeAfterSales.json',
  'vq-mobile/supplier/authorityReg.json',
  'vq-mobile/supplier/changePassword.json',
  'vq-mobile/supplier/logout.json',
  'vq-mobile/supplier/batchDeliverOrder.json',
  'vq-mobile/supplier/checkRecord.json',
  'vq-mobile/supplier/checkcode.json',
  'vq-mobile/supplier/delUnit.json',
  'vq-mobile/supplier/deleteGood.json',
  'vq-mobile/supplier/editGood.json',
  'vq-mobile/supplier/forgetpwdsendsms.json',
  'vq-mobile/supplier/goodDetail.json',
  'vq-mobile/supplier/login.json',
  'vq-mobile/supplier/prepareSupplierOrder.json',
  'vq-mobile/supplier/queryAfterSales.json',
  'vq-mobile/supplier/queryAlipayInfo.json',
  'vq-mobile/supplier/queryAllocateGoodsList.json',
  'vq-mobile/supplier/queryAllocateList.json',
  'vq-mobile/supplier/queryAuthority.json',
  'vq-mobile/supplier/queryBalanceRecord.json',
  'vq-mobile/supplier/queryBankInfo.json',
  'vq-mobile/supplier/queryCashMoney.json',
  'vq-mobile/supplier/queryCashRecord.json',
  'vq-mobile/supplier/queryCompany.json',
  'vq-mobile/supplier/queryCompanyGoodType.json',
  'vq-mobile/supplier/queryCompanyInfo.json',
  'vq-mobile/supplier/queryGoodNum.json',
  'vq-mobile/supplier/queryGoodType.json',
  'vq-mobile/supplier/queryIncome.json',
  'vq-mobile/supplier/queryMonthsIncome.json',
  'vq-mobile/supplier/queryNorms.json',
  'vq-mobile/supplier/queryOrderByGood.json',
  'vq-mobile/supplier/queryOrderDetail.json',
  'vq-mobile/supplier/queryOrderMsg.json',
  'vq-mobile/supplier/queryUnitNorms.json',
  'vq-mobile/supplier/refuseAfterSales.json',
  'vq-mobile/supplier/searchOrders.json',
  'vq-mobile/supplier/queryUserDetails.json',
  'vq-mobile/supplier/quickLogin.json',
  'vq-mobile/supplier/quickLoginSendsms.json',
  'vq-mobile/supplier/registeredUser.json',
  'vq-mobile/supplier/regsendsms.json',
  'vq-mobile/supplier/selectAuthorityInfo.json',
  'vq-mobile/supplier/selectIsSelfSupplierOrder.json',
  'vq-mobile/supplier/selectIsSelfSupplierOrderList.json',
  'vq-mobile/supplier/updateIsOpen.json',
  'vq-mobile/supplier/updateIsSold.json',
  'vq-mobile/supplier/updateOperStatus.json',
  'vq-mobile/supplier/updatePrepareNum.json',
  'vq-mobile/supplier/updatePrice.json',
  'vq-mobile/supplier/updateReturnNum.json',
  'vq-mobile/supplier/updateUser.json',
  'vq-mobile/supplier/updatepwd.json',
  'vq-mobile/supplier/updcompany.json',
  'vq-mobile/supplier/uploadImg.json',
  'vq-mobile/updateInfo',
];

const SHAPE =
  /^vq-mobile\/(supplier|restaurant|newOrder|distributionRule|ThirdParty)\/[A-Za-z]+\.json$/;
const OUTSIDE_SHAPE = ['vq-mobile/updateInfo', 'mall/prom/get_proms.json'];

const fieldsOf = (e: Endpoint) => e.fields.map((f) => f.name);

describe('the request list', () => {
  it('holds exactly the paths the app sends, each once', () => {
    const paths = ENDPOINTS.map((e) => e.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect([...paths].sort()).toEqual([...PATHS].sort());
  });

  it('finds every entry by its path', () => {
    for (const e of ENDPOINTS) expect(endpointByPath(e.path)).toBe(e);
    expect(endpointByPath('vq-mobile/supplier/nothing.json')).toBeUndefined();
  });

  it.each(ENDPOINTS.filter((e) => !OUTSIDE_SHAPE.includes(e.path)).map((e) => [e.path]))(
    '%s is an area path',
    (path) => {
      expect(path).toMatch(SHAPE);
    },
  );

  it('keeps every endpoint in a known domain', () => {
    for (const e of ENDPOINTS) expect(DOMAINS).toContain(e.domain);
  });
});

describe('fields', () => {
  it.each(ENDPOINTS.map((e) => [e.path, e]))('%s names each field once', (_path, e) => {
    const names = fieldsOf(e);
    expect(new Set(names).size).toBe(names.length);
  });

  it('declares pageNo on every paged list', () => {
    const missing = ENDPOINTS.filter((e) => e.paged && !fieldsOf(e).includes('pageNo'));
    expect(missing.map((e) => e.path)).toEqual([]);
  });

  it('gives lists of ids the list type', () => {
    const wrong = ENDPOINTS.flatMap((e) =>
      e.fields.filter((f) => f.listOf && f.type !== 'list').map((f) => `${e.path} ${f.name}`),
    );
    expect(wrong).toEqual([]);
  });

  it('bounds the length of every text field', () => {
    const unbounded = ENDPOINTS.flatMap((e) =>
      e.fields
        .filter(
          (f) =>
            (f.type === 'text' && !(Number.isInteger(f.max) && f.max! > 0)) ||
            (f.tooLong !== undefined && f.max === undefined),
        )
        .map((f) => `${e.path} ${f.name}`),
    );
    expect(unbounded).toEqual([]);
  });

  it('ties the session ids of signed-in requests to the session', () => {
    const loose = ENDPOINTS.filter((e) => e.auth).flatMap((e) =>
      e.fields
        .filter(
          (f) =>
            (f.name === 'companyId' && f.refers !== 'company') ||
            (f.name === 'userId' && f.refers !== 'user' && f.refers !== 'staff'),
        )
        .map((f) => `${e.path} ${f.name}`),
    );
    expect(loose).toEqual([]);
  });
});

describe('access', () => {
  const open = ENDPOINTS.filter((e) => !e.auth);

  it('lets signed-out requests name no record and need no code', () => {
    const wrong = open.filter(
      (e) => e.permission !== null || e.fields.some((f) => f.refers || f.listOf),
    );
    expect(wrong.map((e) => e.path)).toEqual([]);
  });

  it('opens before sign-in only the account, category, upload and update requests', () => {
    expect(open.map((e) => e.path).sort()).toEqual(
      [
        'vq-mobile/supplier/login.json',
        'vq-mobile/supplier/quickLoginSendsms.json',
        'vq-mobile/supplier/quickLogin.json',
        'vq-mobile/supplier/regsendsms.json',
        'vq-mobile/supplier/checkcode.json',
        'vq-mobile/supplier/forgetpwdsendsms.json',
        'vq-mobile/supplier/updatepwd.json',
        'vq-mobile/supplier/registeredUser.json',
        'vq-mobile/supplier/queryGoodType.json',
        'vq-mobile/supplier/uploadImg.json',
        'vq-mobile/updateInfo',
      ].sort(),
    );
  });

  it.each([
    // the dashboard posts these at load for every user
    'vq-mobile/restaurant/selectGoodOrderCommesList.json',
    'vq-mobile/supplier/queryUserDetails.json',
    'vq-mobile/supplier/selectAuthorityInfo.json',
    'vq-mobile/supplier/queryIncome.json',
    'vq-mobile/supplier/queryCompanyInfo.json',
    'vq-mobile/newOrder/companyCountOrderByType.json',
  ])('lets a staff member with any code load the dashboard: %s', (path) => {
    expect(permits(endpointByPath(path)!, [4])).toBe(true);
  });

  it.each([
    ['vq-mobile/supplier/addgood.json', [1], true],
    ['vq-mobile/supplier/addgood.json', [2, 3], false],
    ['vq-mobile/supplier/queryOrderMsg.json', [2], true],
    ['vq-mobile/supplier/addBalanceRecord.json', [1, 2], false],
    ['vq-mobile/supplier/queryAllocateGoodsList.json', [4], true],
    ['vq-mobile/supplier/queryAllocateGoodsList.json', [6], true],
    ['vq-mobile/supplier/queryAllocateGoodsList.json', [1], false],
    ['vq-mobile/supplier/updcompany.json', [8], true],
    ['vq-mobile/supplier/authorityReg.json', [1, 2, 3, 4, 5, 6, 8], false],
    ['vq-mobile/distributionRule/saveThirdFreeShipping.json', [1, 2, 3, 4, 5, 6, 7, 8], false],
    ['vq-mobile/distributionRule/saveThirdFreeShipping.json', [0], true],
  ] as const)('%s with codes %j: %s', (path, codes, allowed) => {
    expect(permits(endpointByPath(path)!, codes)).toBe(allowed);
  });

  it('names further codes only beside a code of its own', () => {
    const wrong = ENDPOINTS.filter((e) => e.alsoPermitted && e.permission === null);
    expect(wrong.map((e) => e.path)).toEqual([]);
  });
});

describe('replies', () => {
  const records = new Set(
    [
      ...readFileSync(new URL('./records.ts', import.meta.url), 'utf8').matchAll(
        /export interface (\w+)/g,
      ),
    ].map((m) => m[1]),
  );
  const known = new Set([...records, 'UpdateInfoReply', 'string', 'number', 'null', 'unknown']);

  it.each(ENDPOINTS.map((e) => [e.path, e.reply]))('%s answers known types (%s)', (_p, reply) => {
    for (const name of reply.match(/[A-Za-z_]\w*/g) ?? []) expect(known).toContain(name);
  });

  it('keeps the flat reply to the update check alone', () => {
    expect(ENDPOINTS.filter((e) => e.flat).map((e) => e.path)).toEqual(['vq-mobile/updateInfo']);
  });

  it('hands a session token out from every sign-in', () => {
    const signIns = ENDPOINTS.filter((e) => e.reply === 'LoginData');
    expect(signIns.length).toBeGreaterThan(0);
    for (const e of signIns) expect(e.extraReply).toContain('token');
  });
});
