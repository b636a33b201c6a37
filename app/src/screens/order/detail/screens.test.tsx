// @vitest-environment happy-dom
import { api } from '@velquo/contract';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServiceClient } from '../../../common/service-client.ts';
import { getSession } from '../../../common/session.ts';
import { local } from '../../../common/settings.ts';
import type { UiPort } from '../../../common/ui.ts';
import { ScreenContext, type ScreenApi, type ScreenNav } from '../../../framework/context.ts';
import { setPlatform } from '../../../platform/composition.ts';
import { createFakePlatform, type FakePlatform } from '../../../platform/fakes.ts';
import AfterSalesScreen from './AfterSalesScreen.tsx';
import OrderDetailScreen from './OrderDetailScreen.tsx';
import type { SessionKey } from '../../../common/session.ts';

const DETAIL_PATH = api.queryOrderDetail.path;
const TRACKING_PATH = api.getLogisticsTracking.path;
const STOCK_UP_PATH = api.updateOperStatus.path;
const AGREE_PATH = api.agreeAfterSales.path;
const REFUSE_PATH = api.refuseAfterSales.path;

// Ionic's elements do not run under happy-dom; plain stand-ins keep the screens' own markup.
vi.mock('@ionic/react', () => ({
  IonButton: (p: { children?: ReactNode; className?: string; onClick?: () => void }) => (
    <button className={p.className} onClick={p.onClick}>
      {p.children}
    </button>
  ),
  IonIcon: () => <span />,
  IonTextarea: (p: {
    className?: string;
    placeholder?: string;
    value?: string;
    onIonInput?: (e: { detail: { value: string } }) => void;
  }) => (
    <textarea
      className={p.className}
      placeholder={p.placeholder}
      value={p.value}
      onChange={(e) => p.onIonInput?.({ detail: { value: e.target.value } })}
    />
  ),
}));
// A small region table instead of the bundled one, which is slow to import.
vi.mock('../../../common/region.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../common/region.ts')>()),
  loadRegions: async () => [
    {
      value: '510000',
      text: '四川省',
      children: [{ value: '510100', text: '成都市', children: [] }],
    },
  ],
}));
vi.mock('../../../framework/page.tsx', () => ({
  ScreenPage: (p: { title: string; children?: ReactNode; footer?: ReactNode }) => (
    <div>
      <h1>{p.title}</h1>
      {p.children}
      <footer>{p.footer}</footer>
    </div>
  ),
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const BASE = 'http://svc/';
let platform: FakePlatform;
let container: HTMLElement;
let root: Root;
let said: string[];
let navCalls: string[];
let openWindows: string[];

const ORDER_KEYS = {
  companyId: 'c1',
  ordernum: 'O100',
  orderoperation: '1',
  orderStatus: '0',
  operstatus: '1',
  ordertime: '2024-05-01 08:30:00',
  deliverytime: '',
  paymentmethod: '0',
  messageContent: 'null',
};
const RECEIVER = {
  receiptName: '王师傅',
  phone: '13911112222',
  province: '510000',
  city: '510100',
  area: null,
  detailAddress: '春熙路1号',
};
const DETAIL_ROWS = [
  { shopName: '川味小馆', goodName: '五花肉', goodPrice: '10', goodNum: '2', imgUrl: 'a.png' },
  {
    shopName: '川味小馆',
    receiptAddress: RECEIVER,
    goodName: '青菜',
    goodPrice: '5.5',
    goodNum: '1',
    distributionPrice: '8',
  },
];

const flush = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
};

async function render(
  path: string,
  keys: Record<string, string>,
  replies: Record<string, unknown>,
  confirmed = true,
) {
  const session = getSession(platform);
  for (const [k, v] of Object.entries(keys)) session.set(k as SessionKey, v);
  platform.http.fallback = (req) => ({
    kind: 'reply',
    text: JSON.stringify(replies[req.url.slice(BASE.length)] ?? { code: -1 }),
  });
  const ui = {
    toast: (t: string) => said.push(`toast:${t}`),
    alert: async (t: string) => void said.push(`alert:${t}`),
    confirm: async () => confirmed,
    closeWaiting: () => {},
  } as unknown as UiPort;
  const handle = (p: string) => ({ id: p, path: p });
  const nav = {
    self: handle(path),
    extras: {},
    open: (p: string) => (navCalls.push(`open ${p}`), handle(p)),
    show: (w: { path: string }) => navCalls.push(`show ${w.path}`),
    close: () => navCalls.push('close'),
    fire: (target: string | { path: string }, name: string) =>
      navCalls.push(`fire ${name} at ${typeof target === 'string' ? target : target.path}`),
    getWindow: (p: string) => (openWindows.includes(p) ? handle(p) : null),
    ready: () => {},
    on: () => () => {},
  } as unknown as ScreenNav;
  const api = {
    nav,
    ui,
    platform,
    hold: <T,>(p: Promise<T>) => p,
    client: () =>
      createServiceClient({ variant: 'standard', ui, http: platform.http, session, local: BASE }),
  } as unknown as ScreenApi;
  root = createRoot(container);
  const Screen = path.startsWith('order/R_sh') ? AfterSalesScreen : OrderDetailScreen;
  await act(async () => {
    root.render(
      <ScreenContext.Provider value={api}>
        <Screen />
      </ScreenContext.Provider>,
    );
    await flush();
  });
}

const $ = (sel: string) => container.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...container.querySelectorAll<HTMLElement>(sel)];
const fieldText = (key: string) => $(`[data-field="${key}"] dd`)?.textContent ?? null;
const sentPaths = () => platform.http.requests.map((r) => r.url.slice(BASE.length));
async function tap(sel: string) {
  await act(async () => {
    $(sel)!.click();
    await flush();
  });
}

beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
  container = document.createElement('div');
  document.body.append(container);
  said = [];
  navCalls = [];
  openWindows = [];
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

describe('order detail screens', () => {
  it.each([
    ['order/R_Ddfk', false, false, true],
    ['order/R_Ddfh', false, true, false],
    ['order/R_dywc', true, true, false],
  ])('%s: delivery row %s, tracking %s, stock-up bar %s', async (path, delivery, tracking, bar) => {
    await render(path, ORDER_KEYS, {
      [DETAIL_PATH]: { code: 1, data: DETAIL_ROWS },
      [TRACKING_PATH]: {
        code: 1,
        data: [{ operTime: '2024-05-01 09:00:00.0', trackingContent: '已备货' }],
      },
    });
    expect($('h1')!.textContent).toBe('我的订单');
    expect(fieldText('deliveryTime')).toBe(delivery ? '' : null);
    expect(!!$('.vq-od-tracking')).toBe(tracking);
    expect(!!$('.vq-od-stockup')).toBe(bar);
    expect(sentPaths()).toEqual(tracking ? [DETAIL_PATH, TRACKING_PATH] : [DETAIL_PATH]);
    expect(fieldText('payment')).toBe('货到付款');
    expect(fieldText('shopName')).toBe('川味小馆');
    expect(fieldText('message')).toBe('');
    expect($('.vq-od-contact')!.textContent).toBe('王师傅:13911112222');
    await act(async () => ($('.vq-od-contact button') as HTMLButtonElement).click());
    expect(platform.dialler.calls).toEqual(['13911112222']);
    expect($('.vq-od-place')!.textContent).toBe('四川省成都市 春熙路1号');
    expect($$('.vq-od-summary > div').map((d) => d.textContent)).toEqual([
      '总金额：25.5',
      '运费：8',
      '订单总额：￥33.5',
    ]);
  });

  it('puts the placeholder in place of a goods picture that fails to load', async () => {
    await render('order/R_Ddfk', ORDER_KEYS, { [DETAIL_PATH]: { code: 1, data: DETAIL_ROWS } });
    const [withUrl, without] = $$('.vq-od-line img') as HTMLImageElement[];
    expect(withUrl!.getAttribute('src')).toBe(`${local}a.png`);
    expect(without!.className).toContain('vq-od-pic-missing');
    await act(async () => {
      withUrl!.dispatchEvent(new Event('error'));
      await flush();
    });
    expect(withUrl!.className).toContain('vq-od-pic-missing');
    expect([withUrl!.getAttribute('width'), withUrl!.getAttribute('height')]).toEqual(['55', '50']);
  });

  // opening the order stops the message tab's new-order ring
  const seen = 'fire message:ordersSeen at message/G_xx';
  it.each([
    ['opens the to-ship list', [], [seen, 'fire refresh at opener', 'open order/R_wdddQfh']],
    [
      'brings an open to-ship list forward with fresh rows',
      ['order/R_wdddQfh'],
      [seen, 'fire refresh at opener', 'show order/R_wdddQfh', 'fire refresh at order/R_wdddQfh'],
    ],
  ])('stock-up %s and removes the bar', async (_, open, calls) => {
    openWindows = open;
    await render('order/R_Ddfk', ORDER_KEYS, {
      [DETAIL_PATH]: { code: 1, data: DETAIL_ROWS },
      [STOCK_UP_PATH]: { code: 1 },
    });
    await tap('.vq-od-stockup');
    expect(said).toEqual(['alert:备货处理成功']);
    expect(navCalls).toEqual(calls);
    expect($('.vq-od-stockup')).toBeNull();
  });

  it('shows no bar for an order whose handling allows no stock-up', async () => {
    await render('order/R_Ddfk', { ...ORDER_KEYS, operstatus: '2' }, {});
    expect($('.vq-od-bar')).toBeNull();
  });
});

describe('after-sales screens', () => {
  const CASE_KEYS = {
    salesid: 's1',
    ordernum: 'O200',
    applyreason: '货物破损',
    remark: '两箱压坏',
    salestype: '退货退款',
    pubresimg: '',
  };

  it('a completed case is read only; without pictures only the heading shows', async () => {
    await render('order/R_shywc', CASE_KEYS, {});
    expect($('h1')!.textContent).toBe('售后');
    expect(fieldText('salesType')).toBe('退货退款');
    expect(fieldText('applyReason')).toBe('货物破损');
    expect($('.vq-as-remark')!.textContent).toBe('两箱压坏');
    expect($('.vq-as-attachments h2')!.textContent).toBe('图片附件');
    expect($$('.vq-as-attachments img')).toHaveLength(0);
    expect($('.vq-as-agree')).toBeNull();
    expect($('.vq-as-refuse')).toBeNull();
  });

  it('agreeing a case in process leads to the all-orders list', async () => {
    await render(
      'order/R_shclz',
      { ...CASE_KEYS, pubresimg: 'x.png,y.png' },
      { [AGREE_PATH]: { code: 1 } },
    );
    expect($$('.vq-as-attachments img')).toHaveLength(2);
    await tap('.vq-as-agree');
    expect(sentPaths()).toEqual([AGREE_PATH]);
    expect(navCalls).toEqual(['fire refresh at opener', 'open order/R_wdddQ', 'close']);
  });

  it('refusing asks for a reason in the overlay, then tells the result and goes back', async () => {
    await render('order/R_shclz', CASE_KEYS, { [REFUSE_PATH]: { code: 1 } });
    await tap('.vq-as-refuse');
    expect($('[role=dialog] h2')!.textContent).toBe('拒绝理由');
    expect($('.vq-as-reason')!.getAttribute('placeholder')).toBe('请填写拒绝理由');
    await tap('.vq-as-confirm');
    expect(said).toEqual(['toast:请填写拒绝理由']);
    expect(sentPaths()).toEqual([]);
    await act(async () => {
      const box = $('.vq-as-reason') as HTMLTextAreaElement;
      const setValue = Object.getOwnPropertyDescriptor(
        HTMLTextAreaElement.prototype,
        'value',
      )!.set!;
      setValue.call(box, '图片与实物不符');
      box.dispatchEvent(new Event('input', { bubbles: true }));
      await flush();
    });
    await tap('.vq-as-confirm');
    const body = new URLSearchParams(String(platform.http.last!.body));
    expect([body.get('salesId'), body.get('refuseReason')]).toEqual(['s1', '图片与实物不符']);
    expect(said[1]).toBe('toast:已拒绝该售后申请');
    expect(navCalls).toEqual(['fire refresh at opener', 'close']);
    expect($('[role=dialog]')).toBeNull();
  });
});
