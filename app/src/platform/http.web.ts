/*
 * Sends a request through fetch and answers with the whole body as text, whatever the HTTP status.
 * A network failure, a time-out or a failed body read all surface as PortError 'failed'. Each
 * request has its own controller and timer, so one timing out leaves others running.
 */
import { PortError } from './ports.ts';
import type { HttpPort, HttpRequest, HttpResponse } from './ports.ts';

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Reads response headers into a record with lower-case names. */
export function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

export function createWebHttp(fetchImpl: FetchLike = (i, init) => fetch(i, init)): HttpPort {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), req.timeoutMs);
      try {
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          signal: abort.signal,
          credentials: 'same-origin',
        });
        // Read inside the try while the timer still runs, so a body that stalls after the headers
        // times out too.
        const text = await res.text();
        return { status: res.status, headers: headerRecord(res.headers), text };
      } catch (e) {
        // The signal, not the error's type, tells a time-out from other failures.
        const timedOut = abort.signal.aborted;
        throw new PortError('failed', timedOut ? 'timed out' : errorText(e));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
