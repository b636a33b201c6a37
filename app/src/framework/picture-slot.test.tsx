// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenContext, type ScreenApi } from './context.ts';
import { setPlatform } from '../platform/composition.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fakes.ts';
import { PictureSlot } from './picture-slot.tsx';
import { createServiceClient } from '../common/service-client.ts';
import type { Variant } from '../common/session.ts';
import type { UiPort } from '../common/ui.ts';

// Drives the picture slot through an upload with a fake camera, fake HTTP and a scripted action
// sheet. `renderSlot` supplies a context whose client comes from the real factory but sends
// through the fake HTTP, `tap` clicks the slot and waits, and the assertions read the input, the
// image and the collected toasts. `sheetChoice` is not reset between tests, so each test sets it
// before tapping.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let platform: FakePlatform;
let container: HTMLElement;
let sheetChoice: number | null;
const toasts: string[] = [];

function renderSlot(onChange = vi.fn()) {
  const ui = {
    toast: (t: string) => toasts.push(t),
    alert: async () => {},
    // Reads `sheetChoice` when the sheet opens, so a test may change it after rendering; null
    // stands for a cancelled sheet.
    actionSheet: async () => sheetChoice,
  } as unknown as UiPort;
  const api = {
    ui,
    platform,
    // The comma in `<T,>` keeps the TSX parser from reading the type parameter as an element.
    hold: <T,>(p: Promise<T>) => p,
    client: (variant: Variant = 'standard') =>
      createServiceClient({ variant, ui, http: platform.http, local: 'http://svc/' }),
  } as unknown as ScreenApi;
  const root = createRoot(container);
  act(() =>
    root.render(
      <ScreenContext.Provider value={api}>
        <PictureSlot phototype="license" fieldClass="file1" onChange={onChange} />
      </ScreenContext.Provider>,
    ),
  );
  return onChange;
}

/**
 * Queried afresh on each call, so assertions see the element as it is after the latest render.
 */
const field = () => container.querySelector<HTMLInputElement>('input.ipt.file1')!;
const image = () => container.querySelector<HTMLImageElement>('img.img')!;
async function tap() {
  await act(async () => {
    container.querySelector<HTMLElement>('.fileimg')!.click();
    // A zero-delay timer fires only after pending promise callbacks, giving the upload chain time
    // to finish inside `act`.
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
  container = document.createElement('div');
  document.body.append(container);
  // Emptied in place because the array is a constant that the toast stub pushes to.
  toasts.length = 0;
  // The URL has to match the one the camera returns on the next line, so the picked picture has a
  // known size.
  platform.image.add('blob:a', 1200, 800);
  platform.camera.next = { gallery: { url: 'blob:a' } };
});
afterEach(() => container.remove());

describe('picture slot', () => {
  it('shows and holds the stored address after an upload, replacing an earlier one', async () => {
    const onChange = renderSlot();
    expect(container.querySelector('.fileimg')?.getAttribute('data-phototype')).toBe('license');
    expect(field().value).toBe('');
    sheetChoice = 1;
    platform.http.reply({ code: 1, data: 'http://svc/files/one.png' });
    await tap();
    expect(field().value).toBe('http://svc/files/one.png');
    expect(image().getAttribute('src')).toBe('http://svc/files/one.png');
    // The code is a string here and a number in the first reply; both must count as success.
    platform.http.reply({ code: '1', data: 'http://svc/files/two.png' });
    await tap();
    expect(field().value).toBe('http://svc/files/two.png');
    expect(onChange).toHaveBeenLastCalledWith('http://svc/files/two.png');
    expect(toasts).toEqual(['上传成功', '上传成功']);
    // The body is form-encoded, and the `phototype` prop is expected under `imgType`.
    const sent = new URLSearchParams(String(platform.http.requests[0].body));
    expect([sent.get('target'), sent.get('imgType')]).toEqual(['supplier', 'license']);
    expect(sent.get('file')).toMatch(/^data:image\/png;base64,/);
  });

  it.each([
    ['the sheet is cancelled', null, undefined],
    ['the upload is refused', 1, { code: 0, message: '' }],
  ])('keeps its picture when %s', async (_, choice, reply) => {
    renderSlot();
    // Comparing with the source before the tap avoids tying the test to a particular initial
    // picture.
    const before = image().getAttribute('src');
    sheetChoice = choice;
    if (reply) platform.http.reply(reply);
    await tap();
    expect(field().value).toBe('');
    expect(image().getAttribute('src')).toBe(before);
    // A refusal with an empty message shows the general failure text, while cancelling shows no
    // toast.
    expect(toasts).toEqual(reply ? ['上传失败'] : []);
  });
});
