// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createWebCamera } from './camera.web.ts';
import { createWebDialler } from './handoff.web.ts';
import { createWebNotifications, IN_PAGE_NOTIFICATION } from './notifications.web.ts';
import type { InPageNotificationDetail } from './notifications.web.ts';
import type { LocalNotification } from './ports.ts';

/**
 * The camera puts its file input into the document, so the test finds it there; the last match is
 * the newest. With no match the index is -1 and the result is undefined, whatever the return type
 * says.
 */
function lastInput(): HTMLInputElement {
  const inputs = document.querySelectorAll<HTMLInputElement>('input[type=file]');
  return inputs[inputs.length - 1];
}

describe('web camera', () => {
  it.each([
    ['capture', 'environment'],
    ['pickFromGallery', null],
  ] as const)(
    '%s opens an image chooser (capture %s) and rejects "cancelled" on cancel',
    async (op, capture) => {
      // Stubbed on the prototype because the input does not exist until the operation runs. The
      // stub also counts the click that would open the chooser.
      const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
      const picked = createWebCamera()[op]();
      const input = lastInput();
      expect(input.accept).toBe('image/*');
      expect(input.getAttribute('capture')).toBe(capture);
      expect(click).toHaveBeenCalled();
      // The promise is still pending here; this event is what settles it. The input must be gone
      // afterwards, or later tests would find leftovers.
      input.dispatchEvent(new Event('cancel'));
      await expect(picked).rejects.toMatchObject({ code: 'cancelled' });
      expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
      click.mockRestore();
    },
  );

  it('answers an object URL for the chosen file and releases it on request', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:one');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const picked = createWebCamera().pickFromGallery();
    const input = lastInput();
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    // An own property shadows the inherited `files` accessor, so the camera reads this one-element
    // array as the user's choice.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const pic = await picked;
    expect(pic.url).toBe('blob:one');
    expect(created).toHaveBeenCalledWith(file);
    // `release` is optional; were it absent, the call would be skipped and the next expectation
    // would fail.
    pic.release?.();
    expect(revoked).toHaveBeenCalledWith('blob:one');
    [click, created, revoked].forEach((m) => m.mockRestore());
  });
});

describe('web notifications without permission', () => {
  it('fire the in-page event, whose click reaches the click listeners', async () => {
    const n: LocalNotification = {
      id: 3,
      title: '新订单',
      body: '您有一笔新订单',
      extra: { k: 'v' },
    };
    const shown: InPageNotificationDetail[] = [];
    const onShown = (e: Event) => shown.push((e as CustomEvent<InPageNotificationDetail>).detail);
    // Listening starts before `schedule`, since a window event is not replayed to late listeners.
    window.addEventListener(IN_PAGE_NOTIFICATION, onShown);
    const port = createWebNotifications();
    const clicked: LocalNotification[] = [];
    const off = port.onClick((x) => clicked.push(x));
    await port.schedule(n);
    expect(shown.map((d) => d.notification)).toEqual([n]);
    shown[0].click();
    off();
    // The second click comes after `off()`, so `clicked` must still hold one entry, not two.
    shown[0].click();
    expect(clicked).toEqual([n]);
    window.removeEventListener(IN_PAGE_NOTIFICATION, onShown);
  });
});

describe('web dialler', () => {
  it('taps a tel: link of the number without its separators, and leaves no link behind', () => {
    const tapped: string[] = [];
    // The link is removed right after its click, so its href has to be read during the dispatch.
    // `preventDefault` keeps the environment from following the tel: address.
    const onClick = (e: MouseEvent) => {
      const link = (e.target as Element).closest('a');
      if (link) tapped.push(link.getAttribute('href') ?? '');
      e.preventDefault();
    };
    document.addEventListener('click', onClick, true);
    const dialler = createWebDialler();
    // For example, '+86 139-1111-2222' loses one space and two hyphens but keeps its plus sign,
    // giving 'tel:+8613911112222'.
    for (const n of ['13911112222', '139 1111 2222', '400-000-0000', '+86 139-1111-2222']) {
      dialler.call(n);
    }
    document.removeEventListener('click', onClick, true);
    expect(tapped).toEqual([
      'tel:13911112222',
      'tel:13911112222',
      'tel:4000000000',
      'tel:+8613911112222',
    ]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  // '无' contains neither a digit nor a plus, so it strips down to nothing just as the blank
  // strings do, and the call throws before a link is created.
  it.each(['', '  ', '无'])('throws for %j, so the caller can say the call failed', (n) => {
    expect(() => createWebDialler().call(n)).toThrow();
  });
});
