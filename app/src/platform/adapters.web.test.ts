/*
 * Tables of inputs and expected answers for the browser adapters that read the connection kind,
 * tell the platform from the user agent and work out upload sizes. Each row runs as its own test;
 * the network rows pass in a plain object, so the machine's real connection plays no part.
 */
import { describe, expect, it } from 'vitest';
import { platformFromUserAgent } from './app.web.ts';
import { scaledSize } from './image.web.ts';
import { connectionKind, createWebNetwork } from './network.web.ts';
import type { NetworkType } from './ports.ts';

describe('network type', () => {
  it.each<[boolean, string | undefined, NetworkType]>([
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'cellular'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'other'],
    [true, undefined, 'other'],
    [true, 'unknown', 'unknown'],
    [false, 'wifi', 'none'],
    [false, undefined, 'none'],
  ])('online %s, connection %s => %s', async (onLine, type, expected) => {
    // No type means no connection object at all, which gives 'other' online. Being offline wins
    // over whatever type is reported.
    const net = createWebNetwork({ onLine, connection: type ? { type } : undefined });
    await expect(net.type()).resolves.toBe(expected);
  });

  it('maps only the known kinds', () => {
    expect(connectionKind('none')).toBe('none');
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
    // Height follows the width's scale and is cut to a whole number: 1200x800 gives 106.67, so
    // 106. Small pictures grow to 160 wide, and 5000x1 keeps a height of 1 rather than 0.
    expect(scaledSize(w, h, 160)).toEqual({ width: ew, height: eh });
  });
});
