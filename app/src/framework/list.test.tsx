// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmptyState, VirtualList, type ListPaging } from './list.tsx';

// Ionic's elements do not run under happy-dom: the loader stands in as a marked element.
vi.mock('@ionic/react', () => ({
  // Turns the `disabled` prop into a `data-disabled` text that `draw` can read; an absent prop
  // gives 'false'.
  IonInfiniteScroll: (p: { disabled?: boolean; children?: ReactNode }) => (
    <div className="loader" data-disabled={String(Boolean(p.disabled))}>
      {p.children}
    </div>
  ),
  IonInfiniteScrollContent: () => null,
  IonRefresher: () => <div className="refresher" />,
  IonRefresherContent: () => null,
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

/**
 * Renders the list inside `act`, so its effects have run, and reports the text parts as null when
 * they are not drawn. There is no `ion-content` around the list, so no scroller is found and no
 * rows appear; the empty state, loader and end line depend only on `items`, `loaded` and `paging`.
 */
function draw(items: string[], loaded: boolean, paging?: ListPaging) {
  act(() =>
    root.render(
      <VirtualList
        items={items}
        itemKey={(s) => s}
        loaded={loaded}
        empty={<EmptyState text="暂无商品" />}
        paging={paging}
        onRefresh={() => {}}
      >
        {(s) => <span>{s}</span>}
      </VirtualList>,
    ),
  );
  const $ = (sel: string) => container.querySelector(sel);
  return {
    empty: $('[role=status]')?.textContent ?? null,
    loader: $('.loader')?.getAttribute('data-disabled') ?? null,
    end: $('.vq-end-of-list')?.textContent ?? null,
    refresher: $('.refresher') !== null,
  };
}

describe('list', () => {
  const more = { ended: false, onMore: () => {} };
  // A list that has ended keeps its loader, disabled, if `onMore` is given; with no `onMore` there
  // is no loader and the default end text shows. While loading, neither the empty state nor the
  // footer appears. The refresher is expected in every case because `draw` always passes
  // `onRefresh`.
  it.each([
    ['still loading', [], false, more, { empty: null, loader: null, end: null }],
    ['loaded without rows', [], true, more, { empty: '暂无商品', loader: null, end: null }],
    ['with more pages', ['a'], true, more, { empty: null, loader: 'false', end: null }],
    [
      'at its last page',
      ['a'],
      true,
      { ...more, ended: true, endText: '没有更多数据了' },
      { empty: null, loader: 'true', end: '没有更多数据了' },
    ],
    ['of one page', ['a'], true, { ended: true }, { empty: null, loader: null, end: '没有更多了' }],
  ])('%s shows its empty state and footer as such', (_, items, loaded, paging, shown) => {
    expect(draw(items, loaded, paging)).toEqual({ ...shown, refresher: true });
  });
});
