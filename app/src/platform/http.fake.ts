import { PortError } from './ports.ts';
import type { HttpPort, HttpRequest, HttpResponse } from './ports.ts';

/** What a scripted reply does: answer, fail (no connection / time-out) or never answer. */
export type FakeReply =
  | { kind: 'reply'; status?: number; headers?: Record<string, string>; text: string }
  | { kind: 'fail'; message?: string }
  | { kind: 'hang' };

type Script = FakeReply | ((req: HttpRequest) => FakeReply);

/** Records every request; answers from a queue of scripted replies, else from the default. */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  private readonly queue: Script[] = [];
  private readonly hanging: Array<() => void> = [];
  fallback: Script = { kind: 'fail', message: 'no reply scripted' };

  /** Queues one reply; a plain object is sent as a JSON body with status 200. */
  reply(body: unknown, opts: { status?: number; headers?: Record<string, string> } = {}): this {
    this.queue.push({ kind: 'reply', text: JSON.stringify(body), ...opts });
    return this;
  }
  replyText(text: string, opts: { status?: number; headers?: Record<string, string> } = {}): this {
    this.queue.push({ kind: 'reply', text, ...opts });
    return this;
  }
  fail(message = 'no connection'): this {
    this.queue.push({ kind: 'fail', message });
    return this;
  }
  hang(): this {
    this.queue.push({ kind: 'hang' });
    return this;
  }
  script(s: Script): this {
    this.queue.push(s);
    return this;
  }
  /** Fails every hanging request as a time-out would. */
  timeOutHanging(): void {
    for (const fire of this.hanging.splice(0)) fire();
  }
  get last(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1];
  }
  /** The last request's form body as a record (form-encoded bodies only). */
  lastForm(): Record<string, string> {
    const body = this.last?.body;
    return typeof body === 'string' ? Object.fromEntries(new URLSearchParams(body)) : {};
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const next = this.queue.shift() ?? this.fallback;
    const r = typeof next === 'function' ? next(req) : next;
    if (r.kind === 'hang') {
      return new Promise((_, reject) => {
        this.hanging.push(() => reject(new PortError('failed', 'timed out')));
      });
    }
    if (r.kind === 'fail') return Promise.reject(new PortError('failed', r.message ?? 'failed'));
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(r.headers ?? {})) headers[k.toLowerCase()] = v;
    return Promise.resolve({ status: r.status ?? 200, headers, text: r.text });
  }
}
