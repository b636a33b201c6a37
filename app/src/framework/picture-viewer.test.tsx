// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenContext, type ScreenApi } from './context.ts';
import type { PictureViewerBodyProps } from './picture-viewer-body.tsx';
import { PictureViewerScope, Zoomable } from './picture-viewer.tsx';

// The frame needs `IonIcon` only for its close sign, so an empty span will do.
vi.mock('@ionic/react', () => ({ IonIcon: () => <span /> }));
// The gesture library does not run under happy-dom: a stand-in shows what it was given.
vi.mock('./picture-viewer-body.tsx', () => ({
  default: ({ urls, index, onClose }: PictureViewerBodyProps) => (
    <div className="shown">
      {urls.join('|')}@{index}
      <button className="close" onClick={onClose} />
    </div>
  ),
}));

let root: Root;
let container: HTMLElement;
/**
 * Ten timer turns let the dynamic import resolve and the lazy component render before anything is
 * checked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

async function render(urls: readonly string[]) {
  const api = { nav: { self: { id: 'w', path: 'w' } } } as unknown as ScreenApi;
  await act(async () => {
    root.render(
      <ScreenContext.Provider value={api}>
        <PictureViewerScope>
          {urls.map((u, i) => (
            <Zoomable key={i} urls={urls} index={i}>
              <img data-i={i} />
            </Zoomable>
          ))}
        </PictureViewerScope>
      </ScreenContext.Provider>,
    );
    await flush();
  });
}

async function tapPicture(i: number) {
  await act(async () => {
    // The click goes to the parent, which is the button `Zoomable` puts around a picture that has
    // an address.
    (document.querySelector(`img[data-i="${i}"]`)!.parentElement as HTMLElement).click();
    await flush();
  });
}

const shown = () => document.querySelector('.shown')?.textContent ?? null;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
// Unmounts before the body is emptied: the viewer is a portal into the body, and React must still
// find its nodes there to remove them.
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
});

describe('picture viewer', () => {
  // In the second case the empty address is dropped, leaving b and c. One non-empty address stands
  // before position 2, so the viewer starts at 1.
  it.each<[string, string[], number, string]>([
    ['the tapped picture of its set', ['a', 'b', 'c'], 2, 'a|b|c@2'],
    ['the tapped picture after one without a picture', ['', 'b', 'c'], 2, 'b|c@1'],
    ['the first picture of a set of one', ['a'], 0, 'a@0'],
  ])('opens on %s', async (_what, urls, tapped, expected) => {
    await render(urls);
    await tapPicture(tapped);
    expect(shown()).toBe(expected);
  });

  it('offers no tap on a missing picture, and closes', async () => {
    await render(['', 'b']);
    // The empty address is drawn without a button, so only "b" can be tapped.
    expect(document.querySelectorAll('button.vq-zoomable')).toHaveLength(1);
    await tapPicture(1);
    expect(shown()).toBe('b@0');
    await act(async () => {
      document.querySelector<HTMLElement>('.close')!.click();
      await flush();
    });
    expect(shown()).toBeNull();
  });
});
