// @vitest-environment happy-dom
import { api as endpoints } from '@velquo/contract';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServiceClient } from '../../../common/service-client.ts';
import { getSession } from '../../../common/session.ts';
import type { UiPort } from '../../../common/ui.ts';
import { ScreenContext, type ScreenApi, type ScreenNav } from '../../../framework/context.ts';
import { setPlatform } from '../../../platform/composition.ts';
import { createFakePlatform, type FakePlatform } from '../../../platform/fakes.ts';
import DashboardScreen from './DashboardScreen.tsx';
import type { SessionKey } from '../../../common/session.ts';

// Ionic's elements do not style under happy-dom; the frame around the content is not under test.
vi.mock('@ionic/react', () => ({
  IonButton: ({ children }: { children?: ReactNode }) => <button>{children}</button>,
  IonIcon: () => null,
}));
vi.mock('../../../framework/page.tsx', () => ({
  ScreenPage: ({ children }: { children?: ReactNode }) => <div>{children}</div>,
}));
vi.mock('../../../framework/widgets.tsx', () => ({ PullToRefresh: () => null }));

// React reads this global to know that act() is supported here; without it, updates log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const BASE = 'http://svc/';
let platform: FakePlatform;
let container: HTMLElement;
let root: Root;

/**
 * Mounts the dashboard for a signed-in company with the given permissions and name. The session is
 * filled before mounting, so the first render already sees the values.
 */
async function render(datapms: string, companyName: string) {
  const session = getSession(platform);
  for (const [k, v] of Object.entries({ userId: 'u1', companyId: 'c1', isopen: '1', datapms })) {
    session.set(k as SessionKey, v);
  }
  const replies: Record<string, unknown> = {
    [endpoints.queryCompanyInfo.path]: {
      code: 1,
      data: {
        companyAccount: { companyName, checkStatus: 1, isSelfsupport: 1, shopImgUrl: null },
        goodTypeList: [{ goodTypeName: '水果' }],
        cashSet: null,
      },
    },
  };
  // Cutting BASE off the URL leaves the endpoint path that keys the replies. A request to any
  // other endpoint is answered with code -1, so only the company info carries data.
  platform.http.fallback = (req) => ({
    kind: 'reply',
    text: JSON.stringify(replies[req.url.slice(BASE.length)] ?? { code: -1 }),
  });
  // The cast hides that only toast and alert exist; a screen that calls another method of the port
  // would throw here.
  const ui = { toast: () => {}, alert: async () => {} } as unknown as UiPort;
  const nav = {
    self: { id: 'R_wddRed', path: 'R_wddRed' },
    extras: {},
    open: () => ({ id: 'x', path: 'x' }),
    on: () => () => {},
  } as unknown as ScreenNav;
  const api = {
    nav,
    ui,
    platform,
    // Passes the promise through untouched, so held work runs without a waiting display.
    hold: <T,>(p: Promise<T>) => p,
    client: () =>
      createServiceClient({ variant: 'standard', ui, http: platform.http, session, local: BASE }),
  } as unknown as ScreenApi;
  root = createRoot(container);
  // Mounting and waiting share one act() call, so the state updates that follow the replies are
  // applied before render() resolves.
  await act(async () => {
    root.render(
      <ScreenContext.Provider value={api}>
        <DashboardScreen />
      </ScreenContext.Provider>,
    );
    // Each zero-delay timer gives pending promises a turn. Twenty turns let a chain of requests
    // finish; a longer chain would need more, or the assertions would see a half-loaded page.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

// Each test gets its own platform and container, so session values and the HTTP fallback from one
// case don't reach the next.
beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
  container = document.createElement('div');
  document.body.append(container);
});

// Unmounting inside act() runs the effect cleanups while the container is still in the document.
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

describe('dashboard view', () => {
  // datapms is a comma-separated list. '0' shows all three elements, '2,3' the income and orders
  // buttons without the permission row, and '1,7' the reverse.
  it.each([
    ['0', true, true, true],
    ['2,3', true, true, false],
    ['1,7', false, false, true],
  ])('datapms %j shows income %s, orders %s, permission row %s', async (pms, inc, ord, perm) => {
    await render(pms, '鲜果行');
    const has = (cls: string) => container.querySelector(`.${cls}`) !== null;
    expect([has('myincomebtn'), has('myorderbtn'), has('mypermissionsbtn')]).toEqual([
      inc,
      ord,
      perm,
    ]);
    expect(container.querySelector('.vq-dash-name')?.textContent).toBe('鲜果行');
  });

  // toEqual compares the labels in page order, so a moved tool fails as well as a missing one. '0'
  // is not the same as listing 1 to 8: 运费规则 appears only in the '0' row. 库存点 and 赚佣 appear in
  // every row, whatever the permissions.
  it.each([
    ['0', ['优惠券管理', '调拨记录', '营销报表', '库存预警', '运费规则', '库存点', '赚佣']],
    ['1,2,3,4,5,6,7,8', ['优惠券管理', '调拨记录', '营销报表', '库存预警', '库存点', '赚佣']],
    ['1', ['营销报表', '库存预警', '库存点', '赚佣']],
    ['4,6', ['优惠券管理', '调拨记录', '营销报表', '库存点', '赚佣']],
  ])('datapms %j shows the tools %j', async (pms, tools) => {
    await render(pms, '鲜果行');
    const labels = [...container.querySelectorAll('.vq-dash-tool .vq-dash-label')];
    expect(labels.map((l) => l.textContent)).toEqual(tools);
  });

  // Inserted as HTML, this name would create an img element and leave the text empty, so the two
  // assertions together prove it was rendered as text.
  it('renders the company name as text, never as markup', async () => {
    await render('0', '<img src=x onerror=alert(1)>');
    const name = container.querySelector('.vq-dash-name');
    expect(name?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(name?.querySelector('img')).toBeNull();
  });
});
