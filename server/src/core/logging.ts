import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import pino from 'pino';

/** Where log lines go; a test hands in its own stream to read them back. */
export interface LogStream {
  write(line: string): void;
}

// Headers carry tokens and session ids; bodies carry passwords, SMS codes and account numbers and are never
// logged in the first place. These paths catch them should they reach a log object anyway.
export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-auth-token"]',
  'req.headers["x-session-id"]',
  'res.headers["set-cookie"]',
  'res.headers["set-session-id"]',
  'headers.authorization',
  'headers.cookie',
  'headers["x-auth-token"]',
  'headers["x-session-id"]',
  'password',
  '*.password',
  'token',
  '*.token',
  'smsCode',
  '*.smsCode',
  'body',
  '*.body',
  // Payout accounts: card, identity-card and Alipay numbers.
  'bankCode',
  '*.bankCode',
  'idCard',
  '*.idCard',
  'alipayName',
  '*.alipayName',
  'bankAccountPhon',
  '*.bankAccountPhon',
  'account_number',
  '*.account_number',
];

export function loggerOptions(level: string, stream?: LogStream): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      // Method, path and peer only: no headers, no body.
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url,
        remoteAddress: req.ip,
      }),
    },
    // Every request writes a line; written synchronously, each would hold the event loop for a
    // write call. Buffered lines are flushed when the process exits, a crash included.
    stream: stream ?? pino.destination({ dest: 1, sync: false }),
  };
}

/**
 * One line per request, when its reply is sent, naming the request (Fastify writes two, the
 * first when the request comes in). Errored replies keep Fastify's own error line.
 */
export class OneLinePerRequest extends LogController {
  // The line holds only what the serializers let through (method, path, peer, status), so it
  // skips the redaction pass, which costs more than the rest of the line.
  private readonly plain = new WeakMap<FastifyBaseLogger, FastifyBaseLogger>();

  private access(root: FastifyBaseLogger): FastifyBaseLogger {
    let log = this.plain.get(root);
    if (!log) {
      log = root.child({}, { redact: [] });
      this.plain.set(root, log);
    }
    return log;
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) return super.requestCompleted(error, request, reply);
    this.access(request.server.log).info(
      { reqId: request.id, req: request, res: reply, responseTime: reply.elapsedTime },
      'request completed',
    );
  }
}
