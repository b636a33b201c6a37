import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { openDatabase, type OpenDatabase } from './db/database.ts';
import type { Db } from './db/schema.ts';
import { isUniqueClash, uniqueClashName } from './core/clashes.ts';
import {
  MSG_BAD_FIELDS,
  MSG_BUSY,
  MSG_CONFLICT,
  MSG_NO_SUCH_PATH,
  refuse,
} from './core/envelope.ts';
import { registerCors } from './core/cors.ts';
import { loggerOptions, OneLinePerRequest, type LogStream } from './core/logging.ts';
import { turnSlices } from './core/turns.ts';
import { Registry } from './core/registry.ts';
import { registerContractRoutes } from './core/routes.ts';
import { registerWebRoot } from './core/web.ts';
import { registerStats } from './core/stats.ts';
import { createSmsSender, type SmsSender } from './core/sms.ts';
import { databaseRateStore, redisRateStore, type RateStore } from './core/ratelimit.ts';
import { openRedis } from './core/redis.ts';
import { DOMAIN_MODULES } from './domains/index.ts';
import type { DomainModule } from './domains/types.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    registry: Registry;
    settings: Settings;
    sms: SmsSender;
    rates: RateStore;
  }
}

export interface BuildOptions {
  /** Log destination (tests read it back); default stdout. */
  logStream?: LogStream;
  /** An already opened database; otherwise the one in settings is opened and closed with the app. */
  database?: OpenDatabase;
  /** Domains to mount; default all of them. */
  domains?: readonly DomainModule[];
  /** Milliseconds since the epoch for code expiry and rate limits; tests move it. */
  clock?: () => number;
  /** Rate-limit counters; default from the settings (Redis when set, else the database). */
  rates?: RateStore;
}

export type VelquoApp = FastifyInstance;

/** How long one turn of the event loop may spend starting requests before the rest wait. */
const TURN_SLICE_MS = 5;

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<VelquoApp> {
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, opts.logStream),
    logController: new OneLinePerRequest(),
    bodyLimit: settings.bodyLimit,
    forceCloseConnections: true,
  });

  const database = opts.database ?? (await openDatabase(settings.database));
  if (!opts.database) app.addHook('onClose', () => database.close());
  const registry = new Registry();
  app.decorate('db', database.db);
  app.decorate('registry', registry);
  app.decorate('settings', settings);
  const sms = createSmsSender(settings, database.db);
  app.decorate('sms', sms);
  const clock = opts.clock ?? Date.now;
  const rates =
    opts.rates ??
    (settings.redisUrl
      ? redisRateStore(await openRedis(settings.redisUrl, (o, t) => app.log.warn(o, t)))
      : databaseRateStore(database.db, clock));
  if (!opts.rates) app.addHook('onClose', () => rates.close());
  app.decorate('rates', rates);

  app.setErrorHandler((err: FastifyError, request, reply) => {
    // A unique index refused a write that raced another: the caller's refusal, not our fault.
    if (isUniqueClash(err)) {
      request.log.info({ constraint: uniqueClashName(err) }, 'unique clash refused');
      return reply.code(200).send(refuse(MSG_CONFLICT));
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: err.code, status }, 'request refused');
      return reply.code(status).send(refuse(MSG_BAD_FIELDS));
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send(refuse(MSG_BUSY));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse(MSG_NO_SUCH_PATH)));
  const admit = turnSlices(TURN_SLICE_MS);
  app.addHook('preHandler', (_request, _reply, done) => admit(done));

  await app.register(formbody, { bodyLimit: settings.bodyLimit });
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 10, fields: 200 },
  });

  for (const domain of opts.domains ?? DOMAIN_MODULES) {
    await domain.setup({
      http: app,
      db: database.db,
      settings,
      sms,
      rates,
      clock,
      handle: (endpoint, handler) => registry.handle(endpoint, handler),
      registerResource: (k, r) => registry.registerResource(k, r),
    });
  }
  registerCors(app, settings);
  if (settings.benchStats) registerStats(app);
  registerContractRoutes(app, registry, database.db, settings);

  if (fs.existsSync(path.join(settings.webRoot, 'index.html'))) {
    await registerWebRoot(app, settings.webRoot);
  }
  return app;
}
