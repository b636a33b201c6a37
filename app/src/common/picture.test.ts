/*
 * Runs the whole path of a picture upload against fake ports: action sheet, camera or gallery,
 * scaling, request and the message shown at the end. A real service client sits between the upload
 * code and the fake HTTP port, so the client's own waiting and alerts are covered too. Each test
 * sets up what the fakes will answer, starts the upload, then checks the resolved address and what
 * was recorded.
 */
import { api } from '@velquo/contract';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes.ts';
import { PortError } from '../platform/ports.ts';
import { pickAndUpload } from './picture.ts';
import { createServiceClient } from './service-client.ts';
import type { Variant } from './service-client.ts';
import { SessionStore } from './session.ts';

/**
 * `choice` is the action sheet's answer: 0 for the camera, 1 for the gallery, null for cancel.
 */
function setup(variant: Variant = 'standard', choice: number | null = 0) {
  const p = createFakePlatform();
  const toasts: string[] = [];
  const alerts: string[] = [];
  const sheets: Array<[readonly string[], string]> = [];
  const held: unknown[] = [];
  const ui = {
    toast: (t: string) => void toasts.push(t),
    alert: async (t: string) => void alerts.push(t),
    actionSheet: async (buttons: readonly string[], cancel: string) => {
      sheets.push([buttons, cancel]);
      return choice;
    },
  };
  const client = createServiceClient({
    variant,
    ui,
    http: p.http,
    session: new SessionStore(p.kv, p.secure, p.runtime),
    local: 'http://svc.test/',
    // Records the promise the client waits on and hands it back unchanged, so the wait can be
    // counted without altering the result.
    hold: (pr) => {
      held.push(pr);
      return pr;
    },
  });
  const upload = () => pickAndUpload({ ui, platform: p, client, imgType: 'license' });
  return { p, ui, client, toasts, alerts, sheets, held, upload };
}

describe('pickAndUpload', () => {
  // The height follows from the fixed width of 160: 1200x800 gives 106.67, cut to 106, and the
  // small 80x60 is enlarged to 160x120. The fake scaler writes the size where the image data would
  // be, which makes it visible in the form.
  it.each([
    [0, 'camera', 1000, 1000, '160x160'],
    [1, 'gallery', 600, 900, '160x240'],
    [0, 'camera', 1200, 800, '160x106'],
    [1, 'gallery', 80, 60, '160x120'],
  ] as const)(
    'choice %d takes from the %s; %dx%d uploads as %s',
    async (choice, source, w, h, size) => {
      const t = setup('standard', choice);
      t.p.camera.next = { [source]: { url: 'blob:pic' } };
      t.p.image.add('blob:pic', w, h);
      t.p.http.reply({ code: 1, data: 'http://img.test/a.png' });
      await expect(t.upload()).resolves.toBe('http://img.test/a.png');
      expect(t.sheets).toEqual([[['拍照', '相册选取'], '取消']]);
      expect(t.p.camera.calls).toEqual([source]);
      expect(t.p.http.last!.url).toBe('http://svc.test/' + api.uploadImg.path);
      expect(t.p.http.lastForm()).toEqual({
        target: 'supplier',
        imgType: 'license',
        file: `data:image/png;base64,${size}`,
      });
      expect(t.toasts).toEqual(['上传成功']);
      // Released once, after scaling, since the upload needs only the data URL.
      expect(t.p.camera.released).toEqual(['blob:pic']);
    },
  );

  // These stay silent because only a camera error with the code "failed" is reported; "cancelled"
  // and "unavailable" are not.
  it.each([
    ['the action sheet cancelled', null, {}],
    ['the camera cancelled', 0, { camera: new PortError('cancelled', 'cancelled') }],
    ['the camera unavailable', 0, { camera: new PortError('unavailable', 'no camera') }],
    ['the gallery cancelled', 1, { gallery: new PortError('cancelled', 'cancelled') }],
  ] as const)('%s: nothing is sent or shown', async (_name, choice, next) => {
    const t = setup('standard', choice);
    t.p.camera.next = next;
    await expect(t.upload()).resolves.toBeNull();
    expect(t.p.http.requests).toEqual([]);
    expect(t.toasts).toEqual([]);
    expect(t.alerts).toEqual([]);
  });

  // The first case fails while capturing. The second captures well, but the address was never
  // added to the image fake, so scaling throws. Both end in the same alert.
  it.each([
    [
      'the file fails',
      { camera: new PortError('failed', 'no such file') },
      '读取拍照文件错误：no such file',
    ],
    [
      'the picture cannot be loaded',
      { camera: { url: 'blob:broken' } },
      '读取拍照文件错误：cannot read blob:broken',
    ],
  ])('a camera photo that cannot be read (%s) is reported and stops', async (_name, next, text) => {
    const t = setup('standard', 0);
    t.p.camera.next = next;
    await expect(t.upload()).resolves.toBeNull();
    expect(t.alerts).toEqual([text]);
    expect(t.p.http.requests).toEqual([]);
  });

  // The service's reason is preferred and the fixed text fills in when it is empty. Success needs
  // a non-empty address as well as code 1, so the last case is treated as a failure.
  it.each([
    [
      'a refusal with the reason',
      { code: 0, message: '图片无法识别，请换一张图片' },
      '图片无法识别，请换一张图片',
    ],
    ['a bare refusal', { code: 0, message: '' }, '上传失败'],
    ['code 1 without an address', { code: 1 }, '上传失败'],
  ])('%s toasts it and leaves the slot', async (_name, reply, toast) => {
    const t = setup('standard', 1);
    t.p.camera.next = { gallery: { url: 'blob:pic' } };
    t.p.image.add('blob:pic', 10, 10);
    t.p.http.reply(reply);
    await expect(t.upload()).resolves.toBeNull();
    expect(t.toasts).toEqual([toast]);
  });

  it.each([
    ['with', 'grant-from-the-code-check', 'grant-from-the-code-check'],
    ['without', null, null],
  ])('an upload %s a registration grant carries it', async (_name, uploadGrant, sent) => {
    const t = setup('standard', 1);
    t.p.camera.next = { gallery: { url: 'blob:pic' } };
    t.p.image.add('blob:pic', 10, 10);
    t.p.http.reply({ code: 1, data: 'http://img.test/a.png' });
    await pickAndUpload({
      ui: t.ui,
      platform: t.p,
      client: t.client,
      imgType: 'license',
      uploadGrant,
    });
    // Without a grant the field is left out of the form altogether; `?? null` turns the missing
    // field into the expected null.
    expect(t.p.http.lastForm().uploadGrant ?? null).toBe(sent);
  });

  // A failed request yields no reply, so the upload code returns null without a toast. The alert
  // in the account case therefore comes from the client.
  it.each([
    ['standard', 1, []],
    // The account variant does not wait, but its window still takes no taps meanwhile.
    ['account', 1, ['亲，稍等等哒！']],
  ] as const)(
    '%s screen: request failure holds %d, alerts %j, slot unchanged',
    async (variant, holds, alerts) => {
      const t = setup(variant, 1);
      t.p.camera.next = { gallery: { url: 'blob:pic' } };
      t.p.image.add('blob:pic', 10, 10);
      t.p.http.fail();
      await expect(t.upload()).resolves.toBeNull();
      expect(t.held).toHaveLength(holds);
      expect(t.alerts).toEqual(alerts);
      expect(t.toasts).toEqual([]);
    },
  );

  // The address is also returned just as the service sent it, here a path without a host.
  it('a code given as text "1" counts as success', async () => {
    const t = setup('account', 1);
    t.p.camera.next = { gallery: { url: 'blob:pic' } };
    t.p.image.add('blob:pic', 10, 10);
    t.p.http.reply({ code: '1', data: '/img/b.png' });
    await expect(t.upload()).resolves.toBe('/img/b.png');
  });
});
