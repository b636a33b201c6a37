import type { FastifyInstance, FastifyServerOptions } from 'fastify';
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
    // Each request writes two lines; written synchronously they cost the event loop a write
    // call each. Buffered lines are flushed when the process exits, a crash included.
    stream: stream ?? pino.destination({ dest: 1, sync: false }),
  };
}

/**
 * One line per request, when its reply is sent (Fastify's own request logging, switched off in
 * the server options, writes two). Failures are logged apart by the error handler.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { req: request, res: reply, responseTime: reply.elapsedTime },
      'request completed',
    );
  });
}
