// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from './dialog.tsx';

// The back key as the navigator hands it over: the latest handler of the window wins.
const backs: (() => void)[] = [];
// Vitest hoists this call above the imports, so the factory loads React itself. It touches `backs`
// only inside an effect, by which time the array exists.
vi.mock('./context.ts', async () => {
  const { useEffect, useRef } = await import('react');
  return {
    useBack: (handler: () => void) => {
      const latest = useRef(handler);
      // Refreshed on every render, so the handler registered once at mount still reaches the
      // newest closure.
      latest.current = handler;
      useEffect(() => {
        const h = () => latest.current();
        backs.push(h);
        // Removal goes by identity, so unmounting takes out this handler alone, wherever it sits
        // in the stack.
        return () => void backs.splice(backs.indexOf(h), 1);
      }, []);
    },
  };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  // Unmounting inside `act` flushes the effect cleanups before the container leaves the page.
  act(() => root.unmount());
  container.remove();
  // Emptied in place, because the mock holds this same array.
  backs.length = 0;
});

/** A page with an opener button and the dialog it opens. */
function Page({ closeOnBack, title }: { closeOnBack?: boolean; title?: string }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button className="opener" onClick={() => setOpen(true)}>
        open
      </button>
      {open && (
        <Dialog
          title={title}
          label="版本更新"
          closeOnBack={closeOnBack}
          onClose={() => setOpen(false)}
          actions={<button onClick={() => setOpen(false)}>取消</button>}
        >
          <p>body</p>
        </Dialog>
      )}
    </>
  );
}

const $ = (sel: string) => container.querySelector<HTMLElement>(sel);
const dialog = () => $('[role=dialog]');
/**
 * `aria-labelledby` is read first since it takes precedence over `aria-label` in an accessible
 * name.
 */
const nameOf = (el: HTMLElement) => {
  const by = el.getAttribute('aria-labelledby');
  return by ? document.getElementById(by)?.textContent : el.getAttribute('aria-label');
};

function openWith(props: { closeOnBack?: boolean; title?: string }) {
  act(() => root.render(<Page {...props} />));
  // A scripted `click()` does not move the focus, so the button is focused first; the dialog
  // remembers the focused element when it mounts and returns to it.
  $('.opener')!.focus();
  act(() => $('.opener')!.click());
}

describe('dialog', () => {
  it.each([
    ['its title', '拒绝理由', '拒绝理由'],
    ['its label when it has no title', undefined, '版本更新'],
  ])('is modal, named by %s, takes the focus and gives it back', (_, title, name) => {
    openWith({ title });
    const d = dialog()!;
    expect(d.getAttribute('aria-modal')).toBe('true');
    expect(nameOf(d)).toBe(name);
    expect(document.activeElement).toBe(d);
    act(() => container.querySelector<HTMLElement>('.vq-dialog-actions button')!.click());
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe($('.opener'));
  });

  it('closes on a tap on the dim layer', () => {
    openWith({ title: '修改库存' });
    act(() => $('.vq-dialog-layer > .vq-dim-layer')!.click());
    expect(dialog()).toBeNull();
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('with closeOnBack %s leaves %d dialogs after the back key', (closeOnBack, left) => {
    openWith({ title: '开通多人协作', closeOnBack });
    // With `closeOnBack` false nothing was registered, so `at(-1)` is undefined, the call is
    // skipped and 1 dialog stays. With true the handler runs `onClose`, leaving 0.
    act(() => backs.at(-1)?.());
    expect(container.querySelectorAll('[role=dialog]').length).toBe(left);
    // Once closed it no longer holds the back key.
    expect(backs.length).toBe(0);
  });
});
