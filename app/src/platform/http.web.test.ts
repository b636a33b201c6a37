/*
 * Checks the fetch-based HTTP port by passing in a substitute for fetch, so nothing reaches the
 * network. The cases separate the two outcomes callers must handle: a reply with whatever status,
 * and a PortError for a network failure or a time-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from './http.web.ts';
import { PortError } from './ports.ts';
import type { HttpRequest } from './ports.ts';

const req: HttpRequest = {
  url: 'http://svc.test/a.json',
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: '{}',
  timeoutMs: 600000,
};

// Runs even when the time-out test fails, so its fake clock cannot stall later tests.
afterEach(() => vi.useRealTimers());

describe('web http', () => {
  it('sends the request and reads status, text and lower-case headers', async () => {
    const seen: Array<[string, RequestInit]> = [];
    const http = createWebHttp(async (url, init) => {
      seen.push([url, init]);
      return new Response('{"code":1}', { status: 201, headers: { 'Set-Session-Id': 'S1' } });
    });
    const res = await http.request(req);
    // The content-type was not set by the test: a Response built from a string adds it by itself.
    expect(res).toEqual({
      status: 201,
      headers: { 'content-type': 'text/plain;charset=UTF-8', 'set-session-id': 'S1' },
      text: '{"code":1}',
    });
    expect(seen[0][0]).toBe(req.url);
    expect(seen[0][1]).toMatchObject({ method: 'POST', body: '{}', headers: req.headers });
  });

  it('answers error statuses as replies, not failures', async () => {
    const http = createWebHttp(async () => new Response('oops', { status: 500 }));
    await expect(http.request(req)).resolves.toMatchObject({ status: 500, text: 'oops' });
  });

  it('turns a network error into PortError("failed")', async () => {
    const http = createWebHttp(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(http.request(req)).rejects.toMatchObject({ code: 'failed' });
  });

  it('aborts after the time-out and not before', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const http = createWebHttp(
      (_url, init) =>
        new Promise((_, reject) => {
          // The promise settles only through this signal, so the request ends by the port's abort
          // or not at all.
          signal = init.signal ?? undefined;
          signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }),
    );
    const pending = http.request(req);
    // The catch is attached before the clock moves; otherwise the rejection would occur with no
    // handler and count as unhandled.
    const outcome = pending.catch((e: unknown) => e);
    // 599999 ms is one short of `timeoutMs`; the single further millisecond below reaches 600000
    // and fires the abort.
    await vi.advanceTimersByTimeAsync(599999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await outcome;
    expect(e).toBeInstanceOf(PortError);
    expect(e).toMatchObject({ code: 'failed', message: 'timed out' });
  });
});
