import { describe, expect, it } from 'vitest';
import { platformFromUserAgent } from './app.web.ts';
import { scaledSize } from './image.web.ts';
import { connectionKind, createWebNetwork, networkOverride } from './network.web.ts';
import type { NetworkType } from './ports.ts';

describe('network type', () => {
  it.each<[boolean, string | undefined, string, NetworkType]>([
    [true, 'wifi', '', 'wifi'],
    [true, 'cellular', '', 'cellular'],
    [true, 'ethernet', '', 'ethernet'],
    [true, 'bluetooth', '', 'other'],
    [true, undefined, '', 'other'],
    [true, 'unknown', '', 'unknown'],
    [false, 'wifi', '', 'none'],
    [true, 'wifi', '?vqNetwork=none', 'none'],
    [false, undefined, '?a=1&vqNetwork=wifi', 'wifi'],
    [true, 'wifi', '?vqNetwork=unknown', 'unknown'],
    [true, 'wifi', '?vqNetwork=bogus', 'wifi'],
  ])('online %s, connection %s, page %j => %s', async (onLine, type, search, expected) => {
    const net = createWebNetwork({ onLine, connection: type ? { type } : undefined }, () => search);
    await expect(net.type()).resolves.toBe(expected);
  });

  it('maps only the known kinds', () => {
    expect(connectionKind('none')).toBe('none');
    expect(networkOverride('')).toBeNull();
  });
});

describe('platform from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/130', 'android'],
  ])('%s => %s', (ua, expected) => expect(platformFromUserAgent(ua)).toBe(expected));
});

describe('upload size', () => {
  it.each([
    [1000, 1000, 160, 160],
    [600, 900, 160, 240],
    [1200, 800, 160, 106],
    [80, 60, 160, 120],
    [5000, 1, 160, 1],
  ])('%dx%d => %dx%d', (w, h, ew, eh) => {
    expect(scaledSize(w, h, 160)).toEqual({ width: ew, height: eh });
  });
});
